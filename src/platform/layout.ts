/** The bottom bar's height above the home indicator (it lives here so messages can clear it without the bar's code). */
export const BOTTOM_BAR_HEIGHT = 86;

/** Room a tab leaves at its end so the floating bottom bar never hides its last card. */
export const shellBottomSpace = 'calc(112px + env(safe-area-inset-bottom, 0px))';
/** The same room as a number, for components that take pixels. */
export const shellBottomSpacePx = 112;

/**
 * Space under a sheet's content: the on-screen keyboard plus 24 while it is open, otherwise
 * 24 above the home indicator, so the sheet's button is never drawn under either.
 */
export function sheetBottomPadding(keyboard: number): string {
  return keyboard > 0 ? `${keyboard + 24}px` : 'calc(24px + env(safe-area-inset-bottom, 0px))';
}
