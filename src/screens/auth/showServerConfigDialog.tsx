/*
 * Lets the user point the app at another server and reports whether that worked. A press on
 * connect asks the app to try the typed address, then reloads the bootstrap data whatever the
 * answer was, and last closes the dialog and shows one of two messages. The open state drives the
 * drawing, while a ref mirrors it for connects that are still waiting when the dialog goes away.
 * Several connects may overlap, so running probes are counted instead of flagged.
 */
import { useEffect, useRef, useState, type JSX } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import InputBase from '@mui/material/InputBase';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { AppState } from '../../services/AppState';
import { useBackClose } from '../../platform/backStack';
import { openOverlay } from '../../platform/overlays';
import {
  brandGreen,
  brandYellow,
  ink,
  mutedText,
  pageBackground,
  textTitle,
  weightBody,
  weightBold,
  weightHeading,
  weightHeavy,
  white,
} from '../../theme/palette';
import { showMvSnack } from '../../theme/showMvSnack';
import { successText, warningText } from '../../theme/contrast';

export const MSG_SERVER_CONNECTED = 'Laravel sunucusuna başarıyla bağlandı!';
export const MSG_SERVER_UNREACHABLE = 'Sunucuya ulaşılamadı. Adresi ve internet bağlantınızı kontrol edin.';

/** The hint of the address field: a build setting. */
export function serverAddressHint(): string {
  // A missing setting stays undefined and a blank one trims to an empty string; both fall through
  // to the local address. The result is just the placeholder: leaving the field empty does not
  // connect to it.
  const configured = (import.meta.env.VITE_SERVER_HINT as string | undefined)?.trim();
  return configured ? configured : 'http://localhost:4173';
}

/**
 * The two ids name the dialog by its heading and the input by the prompt paragraph above it; each
 * must match the id on its element.
 */
const TITLE_ID = 'mv-server-title';
const PROMPT_ID = 'mv-server-prompt';

function ServerConfigDialog({ app, onDismissed }: { app: AppState; onDismissed: () => void }): JSX.Element {
  const [open, setOpen] = useState(true);
  // Copied when the dialog mounts. Typing changes this copy alone, and the app's address stays as
  // it is until a connect adopts a new one.
  const [address, setAddress] = useState(app.serverUrl);
  // Read by connects that finish later: only a dialog still on screen reports the outcome.
  const openRef = useRef(true);
  // Setting the ref to true here looks redundant, but React's StrictMode runs the cleanup and then
  // the effect again on mount in development. Without this line the ref would stay false there and
  // no connect would report its outcome.
  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  // The ref changes at once, the state with the next render. A connect that resumes between the
  // two must already see the dialog as closed, so the ref cannot be derived from the state.
  const close = () => {
    openRef.current = false;
    setOpen(false);
  };
  useBackClose(open, close);

  // Probes still running, for the spinner; the button stays pressable meanwhile.
  const [probing, setProbing] = useState(0);
  // The order matters: the reload comes after detection so that it uses a newly adopted address.
  // Closing the dialog does not stop either call, it only suppresses what follows them.
  const connect = async () => {
    // Each press runs its own discovery; the first to finish closes the dialog.
    setProbing((n) => n + 1);
    // Declared outside the try block because the choice of message after it needs the value.
    let adopted: boolean;
    try {
      adopted = await app.autoDetectServer(address);
      // Also after a failure: reloads from the address still in use.
      await app.refreshBootstrap();
    } finally {
      // A count keeps overlapping connects apart: two presses give 2, and when one ends with the
      // dialog still open, 1 is left and the spinner stays. After a close there is no spinner to
      // correct, so the update is skipped.
      if (openRef.current) setProbing((n) => n - 1);
    }
    // Stops a connect that outlived the dialog, whether the user closed it or an earlier connect
    // did.
    if (!openRef.current) return;
    // Comes before the message and sets the ref to false, so of two overlapping connects just the
    // first to get here reports.
    close();
    if (adopted) showMvSnack(MSG_SERVER_CONNECTED);
    else showMvSnack(MSG_SERVER_UNREACHABLE, true);
  };

  // The status as it is when the dialog is drawn; it is not followed live.
  const online = app.online;
  // Text shades of the two state colours, readable on white.
  const statusColour = online ? successText : warningText;
  // Held in a capitalised variable because JSX reads a lower-case tag as a plain HTML element.
  const StatusIcon = online ? CloudDoneIcon : CloudOffIcon;

  // onExited passes the dismissal on after the closing transition, so the overlay entry is not
  // removed while the dialog is still fading. The connect button signals its work with aria-busy
  // and a spinner and is never disabled, which is what allows overlapping connects.
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby={TITLE_ID}
      fullWidth
      slotProps={{
        transition: { onExited: onDismissed },
        paper: { sx: { borderRadius: '22px', mx: 2.5, width: 'calc(100% - 40px)', maxWidth: 420 } },
      }}
    >
      <div style={{ padding: '22px 22px 18px' }}>
        <h2 id={TITLE_ID} style={{ margin: '0 0 14px', color: ink, fontSize: textTitle, fontWeight: weightHeavy }}>
          Sunucu & Admin Bağlantısı
        </h2>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 14 }}>
          <StatusIcon style={{ fontSize: 22, color: statusColour }} />
          <span style={{ color: statusColour, fontSize: 13.5, fontWeight: weightHeading }}>
            {online ? 'Laravel Admin Paneline Canlı Bağlı' : 'Sunucu bağlantısı yok'}
          </span>
        </div>
        <p id={PROMPT_ID} style={{ margin: '0 0 10px', color: mutedText, fontSize: 13.5, fontWeight: weightBody, lineHeight: 1.4 }}>
          Uygulamanın bağlanacağı sunucu adresini girin:
        </p>
        <InputBase
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          placeholder={serverAddressHint()}
          fullWidth
          inputProps={{
            'aria-labelledby': PROMPT_ID,
            type: 'url',
            inputMode: 'url',
            autoCapitalize: 'off',
            autoCorrect: 'off',
            spellCheck: false,
          }}
          sx={{
            height: 50,
            px: '14px',
            borderRadius: '14px',
            background: pageBackground,
            fontSize: 14.5,
            fontWeight: weightBody,
            color: ink,
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 20 }}>
          <Button onClick={close} sx={{ textTransform: 'none', fontWeight: weightBold, color: mutedText, borderRadius: '12px' }}>
            Kapat
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void connect()}
            aria-busy={probing > 0}
            startIcon={probing > 0 ? <CircularProgress size={16} thickness={5} aria-hidden sx={{ color: brandYellow }} /> : undefined}
            sx={{
              textTransform: 'none',
              fontWeight: weightHeading,
              borderRadius: '12px',
              px: 2,
              background: brandGreen,
              color: white,
              '&:hover': { background: brandGreen },
            }}
          >
            Bağlan & Senkronize Et
          </Button>
        </div>
      </div>
    </Dialog>
  );
}

/** Opens the server settings dialog for `app`; returns at once. */
export function showServerConfigDialog(app: AppState): void {
  // Passes the live app object, not a copy, so an adopted address is seen by the rest of the app.
  openOverlay((dismiss) => <ServerConfigDialog app={app} onDismissed={dismiss} />);
}
