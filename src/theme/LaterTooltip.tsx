import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type JSX } from 'react';

type TooltipComponent = typeof import('@mui/material/Tooltip').default;

// A hover hint is not needed to use the first screen, and MUI's Tooltip brings its popper,
// transition and click-away code (about a tenth of a start): the first screens fetch it once
// they show and the browser idles, and their buttons get their hints then.
let loadedTooltip: TooltipComponent | null = null;
let tooltipArrived: (tooltip: TooltipComponent) => void = () => {};
const tooltipArrival = new Promise<TooltipComponent>((resolve) => (tooltipArrived = resolve));

export function preloadTooltip(): Promise<unknown> {
  if (loadedTooltip) return Promise.resolve(loadedTooltip);
  return import('@mui/material/Tooltip').then((m) => {
    loadedTooltip = m.default;
    tooltipArrived(m.default);
  });
}

/** Its child alone until the Tooltip's code is here, then the child inside a Tooltip. */
export function LaterTooltip({ title, children }: { title: string; children: JSX.Element }): JSX.Element {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => loadedTooltip);
  const target = useRef<HTMLElement>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    void tooltipArrival.then((arrived) => {
      if (!live) return;
      // Wrapping the child mounts it anew: a focused button gets its focus back below.
      refocus.current = target.current !== null && document.activeElement === target.current;
      setTooltip(() => arrived);
    });
    return () => {
      live = false;
    };
  }, [Tooltip]);
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    target.current?.focus();
  }, [Tooltip]);
  const child = cloneElement(children as JSX.Element & { props: object }, { ref: target });
  return Tooltip ? <Tooltip title={title}>{child}</Tooltip> : child;
}
