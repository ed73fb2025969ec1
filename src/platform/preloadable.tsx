import { lazy, type ComponentType, type JSX } from 'react';

/**
 * A code-split component that renders directly once its chunk has arrived. React.lazy alone
 * suspends on its first render even when the chunk is already loaded, and React then holds the
 * fallback for its reveal throttle (about 300 ms): a visible delay on every first tab.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null; // a failed fetch may succeed on the next try
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Preloaded(props: P): JSX.Element {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Component: Preloaded, preload };
}
