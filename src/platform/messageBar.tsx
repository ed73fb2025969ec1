import { useEffect, useSyncExternalStore, type JSX, type ReactNode } from 'react';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';

/** One message bar: what it shows, its colour and which of the two kinds it is. */
export interface MessageBar {
  content: ReactNode;
  background: string;
  /** true: a rounded card floating above the bottom bar; false: a plain full-width strip. */
  floating: boolean;
  /** A plain strip's distance from the bottom edge; at the edge itself when absent. */
  stripBottom?: string;
}

/** How long a bar stays when nothing replaces it. */
export const messageBarDuration = 4000;

interface ShownBar extends MessageBar {
  serial: number;
  open: boolean;
}

// The app has exactly one message-bar host, so its state lives in the module:
// callers (the root's error handling, any screen) reach it without a context.
// A bar shown before the host mounts simply waits here and appears once the
// host renders; nothing is ever thrown at the caller.
let current: ShownBar | null = null;
let serial = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): ShownBar | null {
  return current;
}

type SnackbarComponent = typeof import('@mui/material/Snackbar').default;

// No first screen shows a bar, and MUI's Snackbar brings its transition and click-away code:
// it is fetched with the rest of the app once the first screen shows and the browser idles,
// or as soon as a bar is asked for, and a bar asked for before it is here shows when it lands.
let loadedSnackbar: SnackbarComponent | null = null;
let snackbarLoading: Promise<void> | null = null;

export function preloadMessageBar(): Promise<void> {
  snackbarLoading ??= import('@mui/material/Snackbar').then(
    (m) => {
      loadedSnackbar = m.default;
      emit();
    },
    (error: unknown) => {
      snackbarLoading = null; // a failed fetch may succeed on the next bar
      throw error;
    },
  );
  return snackbarLoading;
}

function snackbarSnapshot(): SnackbarComponent | null {
  return loadedSnackbar;
}

/**
 * Shows a bar, replacing whatever bar is visible now (of either kind), so the
 * newest message is always the one a person sees.
 */
export function showMessageBar(bar: MessageBar): void {
  hideCurrentMessageBar();
  serial += 1;
  const shown = serial;
  current = { ...bar, serial: shown, open: true };
  emit();
  // Our own timer rather than the Snackbar's: that one pauses while a pointer rests on the
  // bar, and on a touch screen the last tap's hover can keep a bar over a button for good.
  setTimeout(() => {
    if (current?.serial === shown) hideCurrentMessageBar();
  }, messageBarDuration);
}

/** Hides the visible bar, if any. */
export function hideCurrentMessageBar(): void {
  if (current === null || !current.open) return;
  current = { ...current, open: false };
  emit();
}

function forget(closedSerial: number): void {
  // Only drop the bar that finished leaving; a newer one may already be shown.
  if (current !== null && current.serial === closedSerial && !current.open) {
    current = null;
    emit();
  }
}

/** The app's one message-bar host. Render it once, inside the MUI ThemeProvider. */
export function MvMessageHost(): JSX.Element {
  const bar = useSyncExternalStore(subscribe, snapshot, snapshot);
  const Snackbar = useSyncExternalStore(subscribe, snackbarSnapshot, snackbarSnapshot);
  const waiting = bar !== null && Snackbar === null;
  useEffect(() => {
    if (waiting) preloadMessageBar().catch(() => {});
  }, [waiting, bar?.serial]);
  if (bar === null || Snackbar === null) return <></>;

  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page must not swallow the message.
    if (reason === 'clickaway') return;
    if (current?.serial === bar.serial) hideCurrentMessageBar();
  };

  const bottom = bar.floating ? 'calc(100px + env(safe-area-inset-bottom, 0px))' : (bar.stripBottom ?? 0);
  const atEdge = !bar.floating && bar.stripBottom === undefined;

  return (
    <Snackbar
      // A new serial is a new bar: the old one leaves at once and the new one
      // gets its own full duration.
      key={bar.serial}
      open={bar.open}
      onClose={onClose}
      message={bar.content}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        transition: { onExited: () => forget(bar.serial) },
        root: {
          sx: {
            // Stay inside the phone-width column the app is drawn in.
            left: '50%',
            right: 'auto',
            transform: 'translateX(-50%)',
            width: '100%',
            maxWidth: 480,
            bottom,
            px: bar.floating ? 2 : 0,
            boxSizing: 'border-box',
            '@media (min-width: 600px)': {
              left: '50%',
              right: 'auto',
              bottom,
            },
          },
        },
        content: {
          sx: {
            width: '100%',
            minWidth: 0,
            flexWrap: 'nowrap',
            backgroundColor: bar.background,
            color: '#FFFFFF',
            borderRadius: bar.floating ? '12px' : 0,
            boxShadow: bar.floating ? undefined : 'none',
            px: 2,
            py: bar.floating ? 1 : 1.25,
            pb: atEdge ? 'calc(10px + env(safe-area-inset-bottom, 0px))' : undefined,
            fontSize: 14,
            '& .MuiSnackbarContent-message': { width: '100%', padding: '6px 0' },
            '@media (min-width: 600px)': { minWidth: 0, borderRadius: bar.floating ? '12px' : 0 },
          },
        },
      }}
    />
  );
}
