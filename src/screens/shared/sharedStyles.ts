import { cardBorder, pageBackground } from '../../theme/palette';

// Shades and input looks the account screens share; the palette has no dark yellow, and
// these screens use one for ticket numbers, member pills and the open-listings figure.
export const darkYellow = '#A87B00';

/** Light grey, rounded, borderless input. */
export const filledInputSx = {
  width: '100%',
  backgroundColor: pageBackground,
  borderRadius: '12px',
  px: 1.75,
  py: 1.25,
  fontSize: 14.5,
  fontWeight: 600,
  '& textarea, & input': { padding: 0 },
} as const;

/** White card with a thin border, as the account screens draw their groups. */
export const whiteCardStyle = {
  backgroundColor: '#FFFFFF',
  border: `1px solid ${cardBorder}`,
  borderRadius: 18,
  padding: 16,
} as const;
