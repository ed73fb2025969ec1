/*
 * Works out contrast ratios from the hex strings themselves and holds each text shade to 4.5:1 on
 * its background.
 */
import { describe, expect, it } from 'vitest';
import { dangerText, successText, warningText } from './contrast';
import { greenTint, redTint, yellowTint } from './palette';

// WCAG relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 step past the `#`, so only the six-digit form works: `#FFF` would end in
  // NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const ratio = (a: string, b: string) => {
  // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe('text shades', () => {
  it.each([
    ['dangerText on white', dangerText, '#FFFFFF'],
    ['dangerText on redTint', dangerText, redTint],
    ['white on a dangerText fill', '#FFFFFF', dangerText],
    ['successText on greenTint', successText, greenTint],
    ['warningText on yellowTint', warningText, yellowTint],
  ])('%s reads at 4.5:1 or more', (_name, fg, bg) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
