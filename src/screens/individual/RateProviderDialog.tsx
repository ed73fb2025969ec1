/*
 * Shows a dialog in an overlay that collects a star rating with an optional comment and sends both
 * through the app. Opening and removing are separate steps: closing sets open to false, the exit
 * transition plays, and the overlay is dismissed once that has ended. A successful send closes the
 * dialog and thanks the customer, while a refused one leaves it open for another try.
 */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import type { AppState } from '../../services/AppState';
import { openOverlay } from '../../platform/overlays';
import { useBackClose } from '../../platform/backStack';
import { useMountedRef } from '../../platform/useMounted';
import { showMvSnack } from '../../theme/showMvSnack';
import { brandYellow, ink, textBody, textTitle, weightBold, weightHeavy } from '../../theme/palette';
import { mutedTextStrong as mutedText } from '../../theme/contrast';
import { COMMENT_LIMIT } from './providerRating';
import { sheetActionButtonSx, sheetCancelButtonSx } from '../../theme/sheetButtons';

export const RATED_TEXT = 'Değerlendirmeniz için teşekkürler! ✓';

/** Asks for 1 to 5 stars and an optional comment for the provider whose offer won the listing. */
export function showRateProviderDialog(app: AppState, listingId: number, providerName: string): void {
  // Nothing is returned to the caller, so the outcome of the rating is known to the dialog and the
  // app alone.
  openOverlay((dismiss) => <RateProviderDialog app={app} listingId={listingId} providerName={providerName} onDismissed={dismiss} />);
}

function RateProviderDialog({
  app,
  listingId,
  providerName,
  onDismissed,
}: {
  app: AppState;
  listingId: number;
  providerName: string;
  /**
   * Called when the exit transition has finished, not when the customer presses close; removing
   * the overlay earlier would cut the animation off.
   */
  onDismissed: () => void;
}) {
  const [open, setOpen] = useState(true);
  // Null means no rating, and sending is blocked while it lasts. The rating control reports null
  // when the chosen star is pressed again, and its handler also turns anything but a whole number
  // from 1 to 5 into null, so 4 is kept and 3.5 is not.
  const [stars, setStars] = useState<number | null>(null);
  // Cut to COMMENT_LIMIT on each change in addition to the field's own maxLength. The counter
  // shows this raw text, so blanks at the ends count there although they are trimmed before
  // sending.
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Doubles the sending state because a state change shows up only in the next render. A second
  // press handled before that would still read false from the state, while the ref already says
  // true.
  const sendingRef = useRef(false);
  const mounted = useMountedRef();
  useBackClose(open, () => setOpen(false));

  const send = async () => {
    // The null check also narrows the type, so rateProvider receives a number.
    if (sendingRef.current || stars === null) return;
    // Set before the await, so there is no gap in which a second call could start.
    sendingRef.current = true;
    setSending(true);
    // A comment made only of blanks is sent as an empty string.
    const ok = await app.rateProvider(listingId, stars, comment.trim());
    // The dialog may have been removed while the request ran; there is then no state left to
    // update and no thanks is shown.
    if (!mounted.current) return;
    // Released on success and refusal alike, before the result is looked at, so a refused rating
    // can be sent again.
    sendingRef.current = false;
    setSending(false);
    // A refusal is shown by the root; the dialog keeps the stars and the comment.
    if (!ok) return;
    setOpen(false);
    showMvSnack(RATED_TEXT);
  };

  return (
    <Dialog
      open={open}
      onClose={() => !sending && setOpen(false)}
      aria-labelledby="mv-rate-title"
      slotProps={{
        transition: { onExited: onDismissed },
        paper: { sx: { borderRadius: '24px', p: 3, m: 2, width: '100%', maxWidth: 380 } },
      }}
    >
      <h2 id="mv-rate-title" style={{ margin: 0, color: ink, fontSize: textTitle, fontWeight: weightHeavy, textAlign: 'center' }}>
        Firmayı Değerlendir
      </h2>
      <p style={{ margin: '6px 0 14px', color: mutedText, fontSize: textBody, fontWeight: weightBold, textAlign: 'center' }}>{providerName}</p>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Rating
          name="mv-rate-stars"
          value={stars}
          onChange={(_e, value) => setStars(value !== null && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null)}
          size="large"
          getLabelText={(value) => `${value} yıldız`}
          emptyLabelText="Puan seçilmedi"
          sx={{ fontSize: 42, color: brandYellow }}
        />
      </div>
      <TextField
        label="Yorumunuz (isteğe bağlı)"
        multiline
        minRows={3}
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, COMMENT_LIMIT))}
        slotProps={{ htmlInput: { maxLength: COMMENT_LIMIT } }}
        helperText={`${comment.length}/${COMMENT_LIMIT}`}
        sx={{ mt: 2 }}
        fullWidth
      />
      <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
        <Button variant="outlined" disabled={sending} onClick={() => setOpen(false)} sx={sheetCancelButtonSx}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={stars === null || sending}
          onClick={() => void send()}
          aria-label="Gönder"
          sx={sheetActionButtonSx}
        >
          {sending ? <CircularProgress size={20} thickness={5} sx={{ color: brandYellow }} /> : 'Gönder'}
        </Button>
      </div>
    </Dialog>
  );
}
