// Small layout looks that screens of every kind share.
import { cardBorder, white } from './palette';

/** Its content centred both ways, in a flex row. */
export const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** A fixed-size disc (or rounded square) with its icon or letters centred. */
export function iconBoxStyle(size: number, borderRadius: number | string = '50%') {
  return {
    width: size,
    height: size,
    flexShrink: 0,
    boxSizing: 'border-box',
    borderRadius,
    ...centred,
  } as const;
}

/** A white card with the thin grey border; callers add their own padding. */
export const whiteCardStyle = {
  background: white,
  border: `1px solid ${cardBorder}`,
  borderRadius: 18,
  boxSizing: 'border-box',
} as const;

/** One line, cut with an ellipsis. */
export const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Widens a small control's hit area to at least 44 × 44 around its drawn shape, without
 * changing its size or the layout: an invisible layer of the element itself takes the taps.
 */
export const hitArea44 = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 44px)',
    height: 'max(100%, 44px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;
