import { useEffect, useRef } from 'react';

// Pages, sheets, dialogs and the drawer each own one browser-history entry, so the
// browser's back (and the Android back button in a native shell) closes the topmost one.
// Entries closed by code remove their history entry with history.back(); the resulting
// popstate is swallowed. New entries wait until such pending backs have landed, otherwise
// a pushState racing a back would be consumed by it.

interface Entry {
  id: number;
  close: () => void;
}

const entries: Entry[] = [];
let seq = 0;
let pendingBacks = 0;
const waitingPushes: number[] = [];
let listening = false;

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

/** Each entry records how many layers deep it is, so a reload can find its way back. */
function entryState(id: number) {
  return { movaraEntry: id, movaraDepth: entries.findIndex((e) => e.id === id) + 1 };
}

function pushHistory(id: number) {
  if (!hasHistory()) return;
  if (pendingBacks > 0) waitingPushes.push(id);
  else window.history.pushState(entryState(id), '');
}

function onPopState() {
  if (pendingBacks > 0) {
    pendingBacks--;
    if (pendingBacks === 0) {
      for (const id of waitingPushes.splice(0)) window.history.pushState(entryState(id), '');
    }
    return;
  }
  const top = entries.pop();
  top?.close();
}

function ensureListening() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/**
 * A reload starts with no layers open, but the browser still holds the entries of the pages
 * that were open before; each would cost a back press that does nothing. Step back over
 * them once at start-up, to the entry the app started from.
 */
export function dropStaleHistory(): void {
  if (!hasHistory()) return;
  const state = window.history.state as { movaraDepth?: unknown } | null;
  const depth = typeof state?.movaraDepth === 'number' ? state.movaraDepth : 0;
  if (depth <= 0) return;
  ensureListening();
  pendingBacks++;
  window.history.go(-depth);
  // Should the browser not travel (its history was cut meanwhile), stop waiting for it, or
  // every layer opened later would wait for a history entry that never comes.
  setTimeout(() => {
    if (pendingBacks === 0) return;
    pendingBacks = 0;
    for (const id of waitingPushes.splice(0)) window.history.pushState(entryState(id), '');
  }, 1500);
}

/**
 * Registers a closable layer. `close` runs when the member goes back while it is the top
 * layer. The returned release function removes the layer after it was closed by code.
 */
export function pushBackEntry(close: () => void): () => void {
  ensureListening();
  const id = ++seq;
  entries.push({ id, close });
  pushHistory(id);
  return () => {
    const index = entries.findIndex((e) => e.id === id);
    if (index < 0) return; // already closed by the back action
    entries.splice(index, 1);
    const waiting = waitingPushes.indexOf(id);
    if (waiting >= 0) {
      waitingPushes.splice(waiting, 1);
      return;
    }
    if (!hasHistory()) return;
    pendingBacks++;
    window.history.back();
  };
}

/** Ties an open sheet or dialog to the back action: back closes it via onClose. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    let released = false;
    const release = pushBackEntry(() => {
      released = true;
      closeRef.current();
    });
    return () => {
      if (!released) release();
    };
  }, [open]);
}
