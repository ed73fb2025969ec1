// The request assistant tab's side views: the history drawer and the manual category banners.
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Add from '@mui/icons-material/Add';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { asText, type JsonRecord } from '../../services/records';
import { shellBottomSpace } from '../../platform/layout';
import { MvSmartImage } from '../../theme/MvSmartImage';
import { _SectionCaption } from '../../theme/SectionCaption';
import {
  brandGreen,
  brandYellow,
  cardBorder,
  ink,
  mutedText,
  pageBackground,
  textBody,
  textTitle,
  weightBody,
  weightHeading,
  weightHeavy,
  white,
  yellowTint,
} from '../../theme/palette';
import { MANUAL_BANNERS, type ManualBanner } from './requestAssistant';
import { iconBoxStyle } from '../../theme/surfaces';

/**
 * Holds no state: the sessions, the marked row and both actions come from the caller, and choosing
 * something here does not close the drawer. The width is 300px but at most 82% of the viewport, so
 * a 360px screen gets about 295px; border-box sizing keeps the padding inside that. Heading and
 * button stay put while the list takes the remaining height and scrolls, which needs `minHeight:
 * 0`, since a flex child otherwise refuses to shrink below its content.
 */
export function _buildHistoryDrawer({
  sessions,
  activeIndex,
  onNewChat,
  onPick,
}: {
  /**
   * Drawn in the order given, without sorting. Title and date are read through `asText` because
   * the records are loosely typed, and the date is shown as stored, not formatted. With an empty
   * array the heading, the button and the caption still appear.
   */
  sessions: readonly JsonRecord[];
  /**
   * A position in `sessions`, not a session's `id`. A value outside the array marks no row, so the
   * caller must adjust it whenever entries are added in front or removed.
   */
  activeIndex: number;
  onNewChat: () => void;
  /**
   * Receives the position of the pressed row, which the caller must look up in the same array, in
   * the same order, that it passed as `sessions`.
   */
  onPick: (index: number) => void;
}) {
  return (
    <div
      style={{
        width: 300,
        maxWidth: '82vw',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageBackground,
        padding: 'calc(env(safe-area-inset-top, 0px) + 20px) 14px 20px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <span
          aria-hidden
          style={{
            ...iconBoxStyle(44, 14),
            backgroundColor: brandYellow,
          }}
        >
          <AutoAwesome style={{ color: brandGreen }} />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ color: ink, fontSize: 17, fontWeight: weightHeavy }}>Talep Geçmişi</span>
          <span style={{ color: mutedText, fontSize: 12.5, fontWeight: weightBody }}>Önceki görüşmeleriniz</span>
        </span>
      </div>
      <Button
        fullWidth
        variant="contained"
        color="primary"
        startIcon={<Add />}
        onClick={onNewChat}
        sx={{ height: 46, borderRadius: '14px', fontWeight: weightHeading, marginBottom: '18px' }}
      >
        Yeni Sohbet Başlat
      </Button>
      <_SectionCaption text="Geçmiş Sohbetler" />
      <div role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {sessions.map((session, index) => {
          // Drives the tint, the border and `aria-current`. The attribute is left out for the
          // other rows, as false becomes undefined there.
          const active = index === activeIndex;
          // Rows are keyed by position, the same number that `onPick` reports. The text column
          // needs `minWidth: 0`, or a long title would widen the row instead of ending in an
          // ellipsis.
          return (
            <ButtonBase
              key={index}
              role="listitem"
              aria-current={active || undefined}
              onClick={() => onPick(index)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                justifyContent: 'flex-start',
                textAlign: 'left',
                padding: '10px 12px',
                borderRadius: '14px',
                backgroundColor: active ? yellowTint : white,
                border: `1px solid ${active ? brandYellow : cardBorder}`,
                fontFamily: 'inherit',
              }}
            >
              <ChatBubbleOutlined aria-hidden style={{ color: brandGreen, fontSize: 20 }} />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span
                  style={{
                    color: ink,
                    fontSize: textBody,
                    fontWeight: weightHeading,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {asText(session.title)}
                </span>
                <span style={{ color: mutedText, fontSize: 11.5, fontWeight: weightBody }}>{asText(session.date)}</span>
              </span>
              <ChevronRight aria-hidden style={{ color: mutedText }} />
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Lists the fixed entries of `MANUAL_BANNERS` and hands the whole pressed entry to the caller, so
 * `catId` and `title` arrive together without a lookup. Each `catId` also serves as the React key
 * and must therefore stay unique in that list.
 */
export function _buildManualCategoryBanners({ onOpen }: { onOpen: (banner: ManualBanner) => void }) {
  // `paddingBottom` has to follow the `padding` shorthand, which would otherwise reset it to 8px.
  // Inside a banner the order of the spans is the stacking order: picture, dark gradient, title.
  // Moving the gradient last would darken the title. It runs from 72% black on the left to 15% on
  // the right, which keeps the white text at the left edge readable over a bright picture, and the
  // green background shows wherever the picture does not paint.
  return (
    <div className="mv-scroll" style={{ padding: '8px 16px', paddingBottom: shellBottomSpace }}>
      <h2 style={{ margin: '6px 2px 14px', color: ink, fontSize: textTitle, fontWeight: weightHeavy }}>Hizmet Kategorisi Seçin</h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {MANUAL_BANNERS.map((banner) => (
          <ButtonBase
            key={banner.catId}
            onClick={() => onOpen(banner)}
            aria-label={banner.title}
            sx={{
              position: 'relative',
              display: 'block',
              width: '100%',
              height: 152,
              borderRadius: '20px',
              overflow: 'hidden',
              backgroundColor: brandGreen,
            }}
          >
            <span style={{ position: 'absolute', inset: 0 }}>
              <MvSmartImage source={banner.img} fit="cover" />
            </span>
            <span
              aria-hidden
              style={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(90deg, rgba(0,0,0,0.72) 0%, rgba(0,0,0,0.15) 100%)',
              }}
            />
            <span
              style={{
                position: 'absolute',
                left: 20,
                top: '50%',
                transform: 'translateY(-50%)',
                color: white,
                fontSize: 24,
                fontWeight: weightHeavy,
                textAlign: 'left',
              }}
            >
              {banner.title}
            </span>
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}
