type IdleWindow = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

/** Runs `work` when the browser has nothing else to do (at the latest after `timeoutMs`). */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow & { cancelIdleCallback?: (id: number) => void };
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(work, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * Runs the jobs one after another, each in an idle period of its own once the previous one has
 * settled, so fetching and starting many chunks never adds up to one long task.
 */
export function whenIdleInTurn(jobs: ReadonlyArray<() => Promise<unknown>>, timeoutMs = 2000): () => void {
  let cancelled = false;
  let cancelCurrent = () => {};
  const run = (index: number) => {
    if (cancelled || index >= jobs.length) return;
    cancelCurrent = whenIdle(() => {
      void jobs[index]!()
        .catch(() => {})
        .then(() => run(index + 1));
    }, timeoutMs);
  };
  run(0);
  return () => {
    cancelled = true;
    cancelCurrent();
  };
}
