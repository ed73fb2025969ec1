// Asking for notifications at a moment where they make sense (after posting a listing, after
// sending an offer), never at start; and the device's side of a push subscription.
import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import type { AppState } from '../services/AppState';
import { isRecord } from '../services/records';
import { openOverlay } from './overlays';
import { useBackClose } from './backStack';
import { activeRegistration, serviceWorkerUsable } from './serviceWorker';
import { brandGreen } from '../theme/palette';

export const ASK_AFTER_LISTING = 'Teklif geldiğinde haber verelim mi?';
export const ASK_AFTER_OFFER = 'Teklifiniz kabul edildiğinde haber verelim mi?';
export const ASK_DETAIL = 'Uygulama kapalıyken de bildirim gönderelim.';
export const ASK_YES = 'Evet, haber ver';
export const ASK_NO = 'Şimdi değil';

/** The browser pieces the asking needs; tests pass fakes. */
export interface PushDevice {
  supported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  subscribe(publicKey: string): Promise<PushSubscriptionJSON | null>;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const browserPushDevice: PushDevice = {
  supported: () => serviceWorkerUsable() && typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window,
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  async subscribe(publicKey) {
    const registration = await activeRegistration();
    if (!registration) return null;
    const existing = await registration.pushManager.getSubscription();
    const subscription = existing ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
    return subscription.toJSON();
  },
};

// Asked once per run of the app at most; what the member answers the browser keeps itself.
let askedThisRun = false;

/** For tests. */
export function resetPushAsking(): void {
  askedThisRun = false;
}

/**
 * Offers notifications when the browser can show them and has not been answered yet. Nothing is
 * asked of the browser before the member says yes in the app's own dialog. Where the browser
 * allows them already, the device is simply subscribed for the member.
 */
export function offerPushNotifications(app: AppState, question: string, device: PushDevice = browserPushDevice): void {
  if (askedThisRun || !device.supported()) return;
  const permission = device.permission();
  if (permission === 'granted') {
    // Allowed before (by this member or one signed in earlier, whose subscription ended with the
    // sign-out): subscribe again for whoever is signed in now, without asking.
    askedThisRun = true;
    void enablePush(app, device);
    return;
  }
  if (permission !== 'default') return;
  askedThisRun = true;
  openOverlay((dismiss) => <AskDialog question={question} onDismissed={dismiss} onYes={() => void enablePush(app, device)} />);
}

/** Permission, subscription, and the server told where to push. Returns whether all went through. */
export async function enablePush(app: AppState, device: PushDevice = browserPushDevice): Promise<boolean> {
  try {
    if ((await device.requestPermission()) !== 'granted') return false;
    const key = await app.pushPublicKey();
    if (key === null) return false;
    const subscription = await device.subscribe(key);
    if (!subscription || !subscription.endpoint || !isRecord(subscription.keys)) return false;
    return await app.savePushSubscription({ endpoint: subscription.endpoint, keys: { ...subscription.keys } });
  } catch {
    // A browser that refuses the subscription leaves the app as it was.
    return false;
  }
}

function AskDialog({ question, onYes, onDismissed }: { question: string; onYes: () => void; onDismissed: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  useBackClose(open, close);
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="mv-push-ask"
      slotProps={{ transition: { onExited: onDismissed }, paper: { sx: { borderRadius: '24px', m: 3, maxWidth: 360 } } }}
    >
      <DialogTitle id="mv-push-ask" sx={{ fontWeight: 900, color: brandGreen, fontSize: 18 }}>
        {question}
      </DialogTitle>
      <DialogContent sx={{ fontSize: 14 }}>{ASK_DETAIL}</DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'text.secondary', fontWeight: 700 }}>
          {ASK_NO}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            close();
            onYes();
          }}
          sx={{ background: brandGreen, fontWeight: 800 }}
        >
          {ASK_YES}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
