/** Room a tab leaves at its end so the floating bottom bar never hides its last card. */
export const shellBottomSpace = 'calc(112px + env(safe-area-inset-bottom, 0px))';
/** The same room as a number, for components that take pixels. */
export const shellBottomSpacePx = 112;
