/*
 * Checks the size arithmetic alone, without decoding or drawing a picture.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './scale-picture';

describe('scaledSize', () => {
  // For 8000 by 6000 the factor is 0.256, giving 2048 by 1536; the panorama's height comes to
  // 0.41, rounds to 0 and is raised to 1.
  it.each([
    ['a picture that fits keeps its size', 2048, 1536, 2048, 1536],
    ['a landscape photo', 8000, 6000, 2048, 1536],
    ['a portrait photo', 3024, 4032, 1536, 2048],
    ['one pixel over', 2049, 10, 2048, 10],
    ['a panorama keeps at least one pixel across', 100000, 20, 2048, 1],
  ])('%s', (_name, width, height, scaledWidth, scaledHeight) => {
    expect(scaledSize({ width, height })).toEqual({ width: scaledWidth, height: scaledHeight });
  });
});
