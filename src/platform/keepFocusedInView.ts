// When the on-screen keyboard opens it covers the lower half of the window, often the very
// field being typed in and the button that sends it. The field and its step's main action
// (marked `data-mv-action`) are scrolled back into view: the action first, then the field,
// so the field wins when both do not fit.

const EDITABLE = 'input:not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea, [contenteditable="true"]';

/** Scrolls the focused field, and the main action of the layer it is on, into view. */
export function revealFocused(field: Element | null): void {
  if (!(field instanceof HTMLElement) || !field.matches(EDITABLE)) return;
  const layer = field.closest('.mv-layer, [role="dialog"]') ?? document.body;
  const action = layer.querySelector<HTMLElement>('[data-mv-action]');
  action?.scrollIntoView({ block: 'nearest' });
  field.scrollIntoView({ block: 'nearest' });
}

/** Follows the visual viewport: each time it shrinks (the keyboard opens), reveal the focus. */
export function installKeepFocusedInView(): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => {};
  let height = viewport.height;
  const onResize = () => {
    const shrank = viewport.height < height - 1;
    height = viewport.height;
    // After the browser's own adjustment of this frame.
    if (shrank) requestAnimationFrame(() => revealFocused(document.activeElement));
  };
  viewport.addEventListener('resize', onResize);
  return () => viewport.removeEventListener('resize', onResize);
}
