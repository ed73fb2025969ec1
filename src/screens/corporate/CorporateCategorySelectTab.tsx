import type { AppState } from '../../services/AppState';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';

// Stand-in until the screen is built.
export function CorporateCategorySelectTab(_props: { app: AppState; onModeChanged?: () => void }) {
  return (
    <div className="mv-layer">
      <MvCurvedHeader title="CorporateCategorySelectTab" />
    </div>
  );
}
