import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { showMessageBar } from '../platform/messageBar';
import { brandGreen, brandYellow, weightBody, white } from './palette';
import { dangerText } from './contrast';
import { BOTTOM_BAR_HEIGHT } from '../platform/layout';

/**
 * A screen's own confirmation or error: a floating rounded bar with an icon.
 * Any bar already visible is replaced. Returns at once.
 */
export function showMvSnack(message: string, isError = false): void {
  const Icon = isError ? ErrorOutlined : CheckCircleOutlined;
  showMessageBar({
    background: isError ? dangerText : brandGreen,
    floating: true,
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <Icon aria-hidden style={{ fontSize: 20, color: brandYellow, flexShrink: 0 }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: white,
            fontSize: 13.5,
            fontWeight: weightBody,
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
 * The root's server-error bar: a plain red strip with an outlined exclamation mark and the
 * text, no action. In the shell it sits just above the bottom bar, so the tabs stay usable
 * while it shows; in the sign-in flow it sits at the bottom edge. Replaces any bar visible.
 */
// Error bars are filled with the darker shade of errorRed: white text on errorRed itself reads
// at only 3.6:1, and the text, being white, has no darker shade to take.
export function showRootErrorBar(text: string, aboveBottomBar = false): void {
  showMessageBar({
    background: dangerText,
    floating: false,
    stripBottom: aboveBottomBar ? `calc(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))` : undefined,
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <ErrorOutline aria-hidden style={{ fontSize: 20, color: white, flexShrink: 0 }} />
        <span style={{ flex: 1, minWidth: 0, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>{text}</span>
      </span>
    ),
  });
}
