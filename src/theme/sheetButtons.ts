// The pair of buttons at the foot of a sheet: the outlined way back and the filled action beside
// it. Apart from surfaces.ts, which every start loads, so only the sheets' chunks carry them.
import { brandGreen, cardBorder, ink, weightHeading, white } from './palette';

const sheetButton = { flex: 1, py: 1.25, borderRadius: '14px', fontWeight: weightHeading, textTransform: 'none' } as const;

export const sheetCancelButtonSx = { ...sheetButton, color: ink, borderColor: cardBorder } as const;
export const sheetActionButtonSx = { ...sheetButton, backgroundColor: brandGreen, color: white } as const;
