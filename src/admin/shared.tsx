// Pieces every panel screen uses: loading a resource, the reason dialog, status chips, the grid.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AdminApi, Json, OperatorInfo } from './api';

export interface ScreenProps {
  api: AdminApi;
  operator: OperatorInfo;
  /** Shows a short confirmation (or error) at the bottom. */
  notice: (text: string, error?: boolean) => void;
  /**
   * Takes the hash without a leading "#", as in `destek/12`.
   */
  go: (hash: string) => void;
}

/**
 * Any role other than exactly "operator" gets false, so screens leave out their action controls
 * for it.
 */
export const canAct = (operator: OperatorInfo) => operator.role === 'operator';

/** Fetches `path` and again whenever `reload` is called; the last answer wins. */
export function useResource(api: AdminApi, path: string | null) {
  // Stays null until the first success. A later fetch leaves the old data in place until it is
  // replaced, so screens do not flash empty on a reload.
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Its value has no meaning; changing it makes the effect run again for an unchanged path.
  const [serial, setSerial] = useState(0);
  // A ref, because counting requests must not cause a render and the callbacks need the current
  // number, not the one from their own render.
  const latest = useRef(0);
  useEffect(() => {
    // A null path sends no request, which lets a caller use the hook before it knows what to load.
    if (path === null) return;
    // Numbers the requests so that a slow old answer cannot overwrite a newer one. If request 1
    // answers after request 2 has started, 1 no longer equals `latest.current` and its data or
    // error is dropped.
    const ticket = ++latest.current;
    setError(null);
    api.get(path).then(
      (d) => ticket === latest.current && setData(d),
      (e: Error) => ticket === latest.current && setError(e.message),
    );
  }, [api, path, serial]);
  // The updater form needs no dependency, so `reload` keeps one identity for the life of the
  // component and is harmless in dependency lists.
  const reload = useCallback(() => setSerial((s) => s + 1), []);
  return { data, error, reload };
}

/** Runs an action once at a time and reports its outcome. */
export function useAction(notice: ScreenProps['notice']) {
  // Callers disable their buttons with this flag; that is what holds back a second action, since
  // `run` starts its work whenever it is called.
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (work: () => Promise<Json>, after?: () => void): Promise<boolean> => {
      setBusy(true);
      try {
        const result = await work();
        // The server's own message is preferred; the fixed text covers answers that carry none.
        notice(typeof result.message === 'string' ? result.message : 'İşlem tamamlandı.');
        // Runs only after the work succeeded, and inside the `try`, so an error thrown here is
        // reported like a failed action and turns the result into false.
        after?.();
        return true;
      } catch (e) {
        // The failure ends here as a notice. Callers learn of it from the false result and need no
        // `catch` of their own.
        notice((e as Error).message, true);
        return false;
      } finally {
        setBusy(false);
      }
    },
    [notice],
  );
  return { busy, run };
}

/** The screen's heading, its own controls, and "Yenile" to fetch the screen's data again. */
export function PageTitle({ children, actions, onRefresh }: { children: ReactNode; actions?: ReactNode; onRefresh?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2, flexWrap: 'wrap' }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800, flex: 1, minWidth: 200 }}>
        {children}
      </Typography>
      {actions}
      {onRefresh && (
        <Button variant="outlined" size="small" onClick={onRefresh}>
          Yenile
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws nothing for null, so screens can place it unconditionally above their content.
 */
export function LoadError({ error }: { error: string | null }) {
  return error ? (
    <Alert severity="error" sx={{ mb: 2 }}>
      {error}
    </Alert>
  ) : null;
}

/**
 * Label and chip colour by status code. One table serves several kinds of record, so a code must
 * mean the same wherever it appears.
 */
const STATUS_TEXTS: Record<string, [string, 'default' | 'success' | 'warning' | 'error' | 'info']> = {
  pending: ['Bekliyor', 'warning'],
  approved: ['Onaylandı', 'success'],
  rejected: ['Reddedildi', 'error'],
  active: ['Yayında', 'success'],
  completed: ['Tamamlandı', 'info'],
  cancelled: ['İptal', 'error'],
  hidden: ['Gizlendi', 'warning'],
  open: ['Açık', 'warning'],
  closed: ['Kapalı', 'default'],
  won: ['Kazandı', 'success'],
  lost: ['Kaybetti', 'default'],
};

export function StatusChip({ status }: { status: string }) {
  // An unknown status is shown as its raw code in the default colour, so a new server value stays
  // visible. The default colour also selects the outlined look, which "closed" and "lost" share.
  const [label, color] = STATUS_TEXTS[status] ?? [status, 'default'];
  return <Chip size="small" label={label} color={color} variant={color === 'default' ? 'outlined' : 'filled'} />;
}

/**
 * The chip's label as plain text, with the same fallback: "open" gives "Açık", an unlisted code
 * gives itself.
 */
export const statusText = (status: string) => STATUS_TEXTS[status]?.[0] ?? status;

/** Asks for a reason before an action; the reason is required unless `optional`. */
export function ReasonDialog({
  open,
  title,
  label = 'Gerekçe',
  confirm,
  optional = false,
  busy,
  onClose,
  onConfirm,
}: {
  open: boolean;
  title: string;
  label?: string;
  confirm: string;
  optional?: boolean;
  busy: boolean;
  onClose: () => void;
  onConfirm: (reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  // Holds back the error text until the first press of the confirm button, so a freshly opened
  // dialog does not start out red.
  const [tried, setTried] = useState(false);
  // A caller may keep the dialog mounted and just toggle `open`. Clearing on each opening keeps
  // the last reason from being offered for the next record.
  useEffect(() => {
    if (open) {
      setReason('');
      setTried(false);
    }
  }, [open]);
  const missing = !optional && reason.trim() === '';
  // While busy, `onClose` is withheld from the dialog and both buttons are disabled, so neither
  // Escape nor a click outside can dismiss it mid-action.
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          margin="dense"
          label={label}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          error={tried && missing}
          helperText={tried && missing ? 'Lütfen bir gerekçe yazın.' : 'Üyeye iletilir ve işlem kaydına yazılır.'}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={busy}
          onClick={() => {
            setTried(true);
            // Confirming does not close the dialog; the caller does that through `open`. With
            // `optional`, the reason may be an empty string.
            if (!missing) onConfirm(reason.trim());
          }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Visibility hangs on `text` alone, so the owner must set it to null in `onClose`; the five-second
 * timeout merely calls that handler.
 */
export function Notice({ text, error, onClose }: { text: string | null; error: boolean; onClose: () => void }) {
  return (
    <Snackbar open={text !== null} autoHideDuration={5000} onClose={onClose} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <Alert severity={error ? 'error' : 'success'} variant="filled" onClose={onClose} sx={{ width: '100%' }}>
        {text}
      </Alert>
    </Snackbar>
  );
}

/** Label and value lines of a detail card. */
export function Facts({ items }: { items: Array<[string, ReactNode]> }) {
  // The label is the React key, so labels must be unique within a card. `display: contents`
  // removes each wrapper from the layout, which lets the term and its value sit directly in the
  // two grid columns.
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.75, m: 0 }}>
      {items.map(([k, v]) => (
        <Box key={k} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" sx={{ color: 'text.secondary', fontWeight: 600 }}>
            {k}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: 'break-word' }}>
            {v}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
