import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { showMessageBar } from '../platform/messageBar';
import { brandGreen, brandYellow, errorRed } from './palette';

/**
 * A screen's own confirmation or error: a floating rounded bar with an icon.
 * Any bar already visible is replaced. Returns at once.
 */
export function showMvSnack(message: string, isError = false): void {
  const Icon = isError ? ErrorOutlined : CheckCircleOutlined;
  showMessageBar({
    background: isError ? errorRed : brandGreen,
    floating: true,
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <Icon aria-hidden style={{ fontSize: 20, color: brandYellow, flexShrink: 0 }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: '#FFFFFF',
            fontSize: 13.5,
            fontWeight: 600,
            lineHeight: 1.35,
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </span>
      </span>
    ),
  });
}

/**
 * The root's server-error bar: the text alone on red, a plain strip at the
 * bottom, no icon and no action. Replaces any bar already visible.
 */
export function showRootErrorBar(text: string): void {
  showMessageBar({ content: text, background: errorRed, floating: false });
}
