// Looks shared by the provider screens' cards.
import { cardBorder } from '../../theme/palette';

/** A white card with the thin grey border; callers add their own padding. */
export const cardStyle = {
  background: '#FFFFFF',
  border: `1px solid ${cardBorder}`,
  borderRadius: 18,
  boxSizing: 'border-box',
} as const;

/** One line, cut with an ellipsis. */
export const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
