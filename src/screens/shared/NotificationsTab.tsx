import type { AppState } from '../../services/AppState';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';

// Stand-in until the screen is built.
export function NotificationsTab(_props: { app: AppState; onModeChanged?: () => void }) {
  return (
    <div className="mv-layer">
      <MvCurvedHeader title="NotificationsTab" />
    </div>
  );
}
