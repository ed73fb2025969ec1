/*
 * Draws a bottom drawer with an amount field, a note field and a send button. It keeps no form
 * state: the texts and the busy flag arrive as props, every edit goes back through a callback, and
 * the sending itself is left to onSend. The only value worked out here is the amount preview,
 * which follows the price text on each render.
 */
import Drawer from '@mui/material/Drawer';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useBackClose } from '../../platform/backStack';
import { useKeyboardInset } from '../../platform/useKeyboardInset';
import { sheetBottomPadding } from '../../platform/layout';
import { offerAmountPreview } from './offerAmount';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  ink,
  mutedText,
  pageBackground,
  textLead,
  textSmall,
  textTitle,
  weightBody,
  weightHeading,
  white,
} from '../../theme/palette';

export interface SubmitOfferSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * The raw text as typed, not a number: whether a point groups thousands or marks decimals
   * depends on the digits after it, so the text has to reach the parser unchanged.
   */
  price: string;
  onPriceChange: (text: string) => void;
  note: string;
  onNoteChange: (text: string) => void;
  /**
   * While true, the send button is disabled and shows a spinner in place of its label; the two
   * fields and closing the sheet are not tied to it.
   */
  submitting: boolean;
  /**
   * Called whatever the amount field holds, even when no preview shows, so judging the amount is
   * up to the owner.
   */
  onSend: () => void;
}

/**
 * Shared by both fields. The background is repeated for hover and focus because MUI's filled
 * variant changes it in those states, and the hidden pseudo-elements are what draw its underline.
 */
const fieldSx = {
  '& .MuiFilledInput-root': {
    borderRadius: '14px',
    background: pageBackground,
    '&:hover': { background: pageBackground },
    '&.Mui-focused': { background: pageBackground },
    '&::before, &::after': { display: 'none' },
  },
  '& .MuiInputLabel-root.Mui-focused': { color: brandGreen },
} as const;

/**
 * The offer sheet. Its texts and busy flag belong to the listing detail screen, so they
 * survive the sheet being closed and opened again.
 */
export function SubmitOfferSheet({ open, onClose, price, onPriceChange, note, onNoteChange, submitting, onSend }: SubmitOfferSheetProps) {
  // Gets the same onClose that the Drawer calls for a backdrop tap or Escape, so the owner handles
  // closing in one place.
  useBackClose(open, onClose);
  const keyboard = useKeyboardInset();
  // Typing "12.500" shows "12,50 ₺" at "12.5" and at "12.50", then "12.500,00 ₺" once the third
  // digit makes the point a thousands mark. Null, for empty, unreadable, zero or negative amounts,
  // removes the helper line.
  const preview = offerAmountPreview(price);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Fiyat Teklifi Gönder',
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            background: white,
            px: 2.5,
            pt: 1.5,
            // The content stays above the on-screen keyboard.
            pb: sheetBottomPadding(keyboard),
            maxHeight: '100%',
          },
        },
      }}
    >
      <div aria-hidden style={{ width: 42, height: 5, borderRadius: 3, background: cardBorder, margin: '0 auto 14px' }} />
      <h2 style={{ margin: 0, color: ink, fontSize: textTitle, fontWeight: weightHeading }}>Fiyat Teklifi Gönder</h2>
      <p style={{ margin: '6px 0 16px', color: mutedText, fontSize: textSmall, fontWeight: weightBody }}>
        Teklifiniz anında müşteriye ve Admin Paneline iletilir.
      </p>
      <TextField
        label="Teklif Tutarı (₺)"
        placeholder="Örn: 12500"
        variant="filled"
        fullWidth
        value={price}
        onChange={(e) => onPriceChange(e.target.value)}
        // What will be sent, in Turkish format, before the button is pressed.
        helperText={preview === null ? undefined : `Gönderilecek tutar: ${preview}`}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, formHelperText: { 'aria-live': 'polite' } as object }}
        sx={fieldSx}
      />
      <TextField
        label="Teklif Notunuz"
        placeholder="Sigortalı taşıma ve kurulum dahildir..."
        variant="filled"
        fullWidth
        multiline
        maxRows={2}
        value={note}
        onChange={(e) => onNoteChange(e.target.value)}
        sx={{ ...fieldSx, mt: 1.5 }}
      />
      <Button
        fullWidth
        disableElevation
        variant="contained"
        disabled={submitting}
        data-mv-action
        onClick={onSend}
        sx={{
          mt: 2.5,
          height: 52,
          borderRadius: '16px',
          background: brandGreen,
          color: white,
          fontWeight: weightHeading,
          fontSize: textLead,
          textTransform: 'none',
          '&:hover': { background: brandGreen },
          '&.Mui-disabled': { background: brandGreen, opacity: 0.85 },
        }}
      >
        {submitting ? <CircularProgress size={22} thickness={5} sx={{ color: brandYellow }} aria-label="Gönderiliyor" /> : 'Teklifi İlet'}
      </Button>
    </Drawer>
  );
}
