// The app's whole colour vocabulary. Screens import these by role name so a
// shade is changed in one place only.

export const white = '#FFFFFF';
export const brandGreen = '#0C3B2E';
export const brandYellow = '#F7C944';
export const headerYellow = '#F9D45C';
export const ink = '#141B18';
// Darkened by the least that reads at 4.5:1 on every tint it stands on (#697571 fell short on
// the page background and the grey segment tracks); same hue.
export const mutedText = '#646F6B';
export const pageBackground = '#F6F7F9';
export const splashBackground = '#FCFCFA';
export const cardBorder = '#E6EAE8';
export const errorRed = '#EA5455';
export const successGreen = '#28C76F';
export const warningAmber = '#E5B325';
export const yellowTint = '#FFF8E1';
export const greenTint = '#E5F8ED';
export const redTint = '#FCEAEA';
/**
 * The dark yellow of figures, labels and numbers on white and on the yellow tints: the shade of
 * `warningAmber` that reads at 4.5:1 on white and on `yellowTint`.
 */
export const darkYellow = '#8E6D11';

// The type scale: the platform's own face, headings at 800 to 900, body text at 600 to 700,
// and the sizes most text uses. Plain numbers, so the build writes them in place.
export const weightMedium = 500;
export const weightBody = 600;
export const weightBold = 700;
export const weightHeading = 800;
export const weightHeavy = 900;

export const textCaption = 12;
export const textSmall = 13;
export const textBody = 14;
export const textLead = 15;
export const textTitle = 18;
export const textHeadline = 22;

/**
 * A palette colour at the given opacity, as a CSS `rgba()` value.
 * Accepts `#RGB` and `#RRGGBB`; the opacity is clamped to 0..1.
 */
export function alpha(hex: string, opacity: number): string {
  let digits = hex.trim().replace(/^#/, '');
  if (digits.length === 3) {
    digits = digits
      .split('')
      .map((d) => d + d)
      .join('');
  }
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) {
    throw new Error(`alpha(): not a #RRGGBB colour: ${hex}`);
  }
  const r = parseInt(digits.slice(0, 2), 16);
  const g = parseInt(digits.slice(2, 4), 16);
  const b = parseInt(digits.slice(4, 6), 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
