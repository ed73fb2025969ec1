/*
 * Checks the size arithmetic alone, without decoding an image.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './photoProcessing';

describe('fitWithin', () => {
  // The last row scales by 1600 / 20000 = 0.08, so its height of 0.8 rounds to 1.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%i x %i is drawn at %j', (width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size);
  });
});
