/*
 * Shows a bar at the top of the app while a new version waits, with a button that applies the
 * update.
 */
import Snackbar from '@mui/material/Snackbar';
import Button from '@mui/material/Button';
import { applyUpdate, useUpdateWaiting } from '../platform/serviceWorker';
import { brandGreen, brandYellow, weightBold, weightHeavy, white } from '../theme/palette';

export const UPDATE_TEXT = 'Movara’nın yeni sürümü hazır.';
export const UPDATE_ACTION = 'Yenile';

/** Stays until the member reloads: a new version never replaces the running one by itself. */
export function MvUpdateBar() {
  const waiting = useUpdateWaiting();
  // No `autoHideDuration` or `onClose` is passed, so neither time nor a tap elsewhere closes the
  // bar; it goes when `waiting` turns false.
  return (
    <Snackbar
      open={waiting}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={UPDATE_TEXT}
      slotProps={{ content: { role: 'status', sx: { background: brandGreen, color: white, fontWeight: weightBold } } }}
      action={
        <Button size="small" onClick={applyUpdate} sx={{ color: brandYellow, fontWeight: weightHeavy }}>
          {UPDATE_ACTION}
        </Button>
      }
    />
  );
}
