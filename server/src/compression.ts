import { constants } from 'node:zlib';

/** Brotli quality of answers compressed as they go out: 4, the compression library's default. */
export const answerBrotliQuality = 4;

/**
 * How answers are compressed as they go out; the build's pre-compressed files are made at the best
 * level instead. An answer under 1 KB fits a packet or two already: compressing it costs more than
 * it saves.
 */
export const answerCompression = {
  threshold: 1024,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: answerBrotliQuality } },
};
