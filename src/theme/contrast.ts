// Shades of palette colours for text that must stay readable on its tint (4.5:1, or 3:1 for
// large text). Each keeps the palette colour's hue and is darkened by the least that passes;
// fills, borders and icons keep the palette colours themselves.
import { darkYellow } from './palette';

/** `errorRed` as text on white, `redTint`, and as a fill under white text. */
export const dangerText = '#D51A1B';
/** `successGreen` as text on white and `greenTint`. */
export const successText = '#197F47';
/** `warningAmber` as text on white and `yellowTint`: the palette's dark yellow. */
export const warningText = darkYellow;
/** `mutedText` on the page background and on the grey segment tracks. */
export const mutedTextStrong = '#646F6B';
