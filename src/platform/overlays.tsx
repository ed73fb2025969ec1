import { useSyncExternalStore, type ReactNode } from 'react';

// Sheets and dialogs opened by a function call (the privacy notice, the server settings)
// are drawn by one host in the root, so they can be opened from any screen and outlive
// the page that opened them.

type Render = (dismiss: () => void) => ReactNode;

interface Overlay {
  id: number;
  render: Render;
  dismiss: () => void;
}

let overlays: Overlay[] = [];
let seq = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/**
 * Shows `render(dismiss)` until `dismiss` is called; the rendered component keeps its own
 * open state (for its exit animation) and calls dismiss once it has closed.
 */
export function openOverlay(render: Render): () => void {
  const id = ++seq;
  const dismiss = () => {
    overlays = overlays.filter((o) => o.id !== id);
    emit();
  };
  overlays = [...overlays, { id, render, dismiss }];
  emit();
  return dismiss;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function OverlayHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => overlays,
    () => overlays,
  );
  return (
    <>
      {shown.map((o) => (
        <OverlaySlot key={o.id} overlay={o} />
      ))}
    </>
  );
}

/** Each overlay is drawn by a component of its own, so its render may use hooks. */
function OverlaySlot({ overlay }: { overlay: Overlay }) {
  return <>{overlay.render(overlay.dismiss)}</>;
}

/** Drops every open overlay, so one test's sheet never reaches the next test. */
export function closeAllOverlays() {
  overlays = [];
  emit();
}
