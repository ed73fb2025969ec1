import { lazy, Suspense } from 'react';
import { useUpdateWaiting } from '../platform/serviceWorker';

// The bar's code (MUI's Snackbar and Button) is fetched only once a new version waits, so no
// start carries it.
const MvUpdateBar = lazy(() => import('./MvUpdateBar').then((m) => ({ default: m.MvUpdateBar })));

export function MvUpdateSlot() {
  const waiting = useUpdateWaiting();
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <MvUpdateBar />
    </Suspense>
  );
}
