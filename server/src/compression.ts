import { constants } from 'node:zlib';

/**
 * Brotli quality of answers compressed as they go out. Compressing a query answer of 1.6 kB adds
 * about 25 µs of CPU to a bare server's answer under load at quality 1, and 50 to 75 µs at 4 (the
 * library's default), which sends 10 to 13% fewer bytes; at 9 kB, 4 sends 10% less for 2.4 times the
 * time. Quality 2 sends what 1 does at 1.6 kB and costs more.
 */
export const answerBrotliQuality = 1;

/**
 * How answers are compressed as they go out; the build's pre-compressed files are made at the best
 * level instead. An answer under 1 KB fits a packet or two already: compressing it costs more than
 * it saves.
 */
export const answerCompression = {
  threshold: 1024,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: answerBrotliQuality } },
};
