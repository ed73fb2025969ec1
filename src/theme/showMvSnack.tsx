import { PlainIcon } from './plainIcons';
import { showMessageBar } from '../platform/messageBar';
import { brandGreen, brandYellow, weightBody, white } from './palette';
import { dangerText } from './contrast';
import { BOTTOM_BAR_HEIGHT } from '../platform/layout';

// The bars' icons are plain paths (Material's CheckCircleOutlined, ErrorOutlined and
// ErrorOutlineOutlined): the root's error bar is part of every start.
const CHECK_CIRCLE_OUTLINED =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z';
const ERROR_OUTLINED = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z';
const ERROR_OUTLINE_OUTLINED =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';

/**
 * A screen's own confirmation or error: a floating rounded bar with an icon.
 * Any bar already visible is replaced. Returns at once.
 */
export function showMvSnack(message: string, isError = false): void {
  showMessageBar({
    background: isError ? dangerText : brandGreen,
    floating: true,
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <PlainIcon
          name={isError ? 'ErrorOutlined' : 'CheckCircleOutlined'}
          d={isError ? ERROR_OUTLINED : CHECK_CIRCLE_OUTLINED}
          style={{ fontSize: 20, color: brandYellow, flexShrink: 0 }}
        />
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
        <PlainIcon name="ErrorOutlineOutlined" d={ERROR_OUTLINE_OUTLINED} style={{ fontSize: 20, color: white, flexShrink: 0 }} />
        <span style={{ flex: 1, minWidth: 0, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>{text}</span>
      </span>
    ),
  });
}
