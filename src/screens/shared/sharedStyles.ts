import { cardBorder, pageBackground, weightBody, white } from '../../theme/palette';
import { hitArea44, whiteCardStyle as whiteCard } from '../../theme/surfaces';

// Input and row looks the account screens share.

/** Light grey, rounded, borderless input. */
export const filledInputSx = {
  width: '100%',
  backgroundColor: pageBackground,
  borderRadius: '12px',
  px: 1.75,
  py: 1.25,
  fontSize: 14.5,
  fontWeight: weightBody,
  '& textarea, & input': { padding: 0 },
} as const;

/** White card with a thin border, as the account screens draw their groups. */
export const whiteCardStyle = { ...whiteCard, padding: 16 } as const;

/** The white disc the account screens put their header actions in. */
export function headerDiscSx(color: string) {
  return { ...hitArea44, width: 40, height: 40, backgroundColor: white, color, '&:hover': { backgroundColor: white } } as const;
}

/** A white, bordered, full-width row that reacts to taps (chat cards, menu tiles). */
export const whiteTapRowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  p: 1.5,
  textAlign: 'left',
  backgroundColor: white,
  border: `1px solid ${cardBorder}`,
  borderRadius: '16px',
} as const;
