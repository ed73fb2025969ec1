/*
 * Wraps a dialog in a promise, so a caller can await a yes or no. Closing takes two steps: the
 * first answer settles the promise and starts the exit transition, and only when that ends does
 * `onExited` call the overlay's dismiss. The caller may therefore already be running again while
 * the dialog is still fading out.
 */
import { useId, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useBackClose } from '../platform/backStack';
import { openOverlay } from '../platform/overlays';
import { brandGreen, cardBorder, ink, mutedText, textBody, textTitle, weightBody, weightHeading, weightHeavy, white } from './palette';
import { dangerText } from './contrast';

export interface ConfirmOptions {
  title: string;
  text: ReactNode;
  confirmLabel: string;
  /** The choice cannot be undone: drawn in red. */
  destructive?: boolean;
  /**
   * Falls back to "Vazgeç" when left out; an empty string would be kept, as `??` replaces only
   * null and undefined.
   */
  cancelLabel?: string;
}

/**
 * Asks before an action that cannot be undone. Resolves true when the member confirms and
 * false for "Vazgeç", the backdrop or the system back action.
 */
export function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    openOverlay((dismiss) => <ConfirmDialog options={options} onAnswer={resolve} onDismissed={dismiss} />);
  });
}

function ConfirmDialog({
  options,
  onAnswer,
  onDismissed,
}: {
  options: ConfirmOptions;
  onAnswer: (confirmed: boolean) => void;
  onDismissed: () => void;
}) {
  const [open, setOpen] = useState(true);
  // Generated ids keep the title and text links of one dialog apart from those of another on the
  // same page.
  const titleId = useId();
  const textId = useId();
  const answer = (confirmed: boolean) => {
    // The buttons stay mounted during the exit transition, so a late tap must not answer again.
    // Two calls from the same render both see `open` as true, but a promise keeps its first
    // result: true followed by false stays true.
    if (!open) return;
    setOpen(false);
    onAnswer(confirmed);
  };
  // The system back action takes the same path as the cancel button and the backdrop, so it
  // resolves false.
  useBackClose(open, () => answer(false));
  // Used for the hover fill too, otherwise MUI's own hover colour would replace the red of a
  // destructive action.
  const confirmColour = options.destructive ? dangerText : brandGreen;
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{
        transition: { onExited: onDismissed },
        paper: { sx: { borderRadius: '24px', p: 3, m: 3, width: '100%', maxWidth: 360 } },
      }}
    >
      <h2 id={titleId} style={{ margin: 0, color: ink, fontSize: textTitle, fontWeight: weightHeavy, textAlign: 'center' }}>
        {options.title}
      </h2>
      <div
        id={textId}
        style={{ margin: '10px 0 20px', color: mutedText, fontSize: textBody, fontWeight: weightBody, lineHeight: 1.5, textAlign: 'center' }}
      >
        {options.text}
      </div>
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          onClick={() => answer(false)}
          sx={{
            flex: '1 1 120px',
            minHeight: 48,
            borderRadius: '14px',
            fontWeight: weightHeading,
            color: ink,
            borderColor: cardBorder,
            textTransform: 'none',
          }}
        >
          {options.cancelLabel ?? 'Vazgeç'}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => answer(true)}
          sx={{
            flex: '1 1 120px',
            minHeight: 48,
            borderRadius: '14px',
            fontWeight: weightHeading,
            textTransform: 'none',
            backgroundColor: confirmColour,
            color: white,
            '&:hover': { backgroundColor: confirmColour },
          }}
        >
          {options.confirmLabel}
        </Button>
      </div>
    </Dialog>
  );
}
