/*
 * Draws the notifications held by the app as a list of cards, under a header with a refresh and a
 * mark-all-read button. The tab keeps no copy of the list: it reads app.notifications on each
 * render and relies on its subscription to the app to render again after a change. Refreshing, by
 * button or by pulling down, goes through app.refreshBootstrap, while marking as read is a local
 * step followed by a message. A card only displays its record and has no action of its own.
 */
import { useId } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SyncIcon from '@mui/icons-material/Sync';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import AccessTime from '@mui/icons-material/AccessTime';
import type { AppState } from '../../services/AppState';
import { asText, type NotificationRecord } from '../../services/records';
import { useAppState } from '../../services/useAppState';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { shellBottomSpacePx } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  brandYellow,
  cardBorder,
  ink,
  mutedText,
  pageBackground,
  textSmall,
  warningAmber,
  weightBody,
  weightHeading,
  white,
  yellowTint,
} from '../../theme/palette';
import { headerDiscSx } from './sharedStyles';
import { iconBoxStyle } from '../../theme/surfaces';
import { EmptyNote } from '../../theme/EmptyNote';

const headerButtonSx = { ...headerDiscSx(ink), ml: 1 };

/** The bootstrap's notifications; read state is kept on the device, never sent to the server. */
export function NotificationsTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  // Called for the re-render it brings, not for a result. The app stays the same object while its
  // notifications change, so the prop alone would not make React draw the new list.
  useAppState(app);

  // Does not look at the list first, so the confirmation also appears when there is nothing to
  // mark. There is no server answer to wait for, so the message follows at once.
  const markAllRead = () => {
    app.markAllNotificationsRead();
    showMvSnack('Tüm bildirimler okundu olarak işaretlendi ✓');
  };

  // The header button drops the promise of the refresh, while PullToRefresh receives it. Cards are
  // keyed by position, so missing or repeated ids cannot clash. That works because a card holds no
  // state tied to its record; state added there would stay with the position when a new
  // notification arrives on top.
  return (
    <div className="mv-layer" style={{ backgroundColor: pageBackground }}>
      <MvCurvedHeader
        title="Bildirimler"
        actions={[
          <Tooltip key="sync" title="Yenile">
            <IconButton aria-label="Yenile" onClick={() => void app.refreshBootstrap()} sx={headerButtonSx}>
              <SyncIcon style={{ fontSize: 22 }} />
            </IconButton>
          </Tooltip>,
          <Tooltip key="read" title="Tümünü Okundu İşaretle">
            <IconButton aria-label="Tümünü Okundu İşaretle" onClick={markAllRead} sx={headerButtonSx}>
              <DoneAllIcon style={{ fontSize: 22 }} />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <PullToRefresh onRefresh={() => app.refreshBootstrap()} bottomPadding={shellBottomSpacePx}>
        <div style={{ padding: '8px 16px 0' }}>
          {app.notifications.map((n, index) => (
            <NotificationCard key={index} notification={n} />
          ))}
          {app.notifications.length === 0 && <EmptyNote text="Henüz bildiriminiz yok." />}
        </div>
      </PullToRefresh>
    </div>
  );
}

const metaStyle = { display: 'inline-flex', alignItems: 'center', gap: 4, color: mutedText, fontSize: 11.5, fontWeight: weightBody } as const;

/**
 * The record is the card's only source, so a notification marked as read must show that in the
 * record app.notifications returns. The unread flag picks the colours of the border, the icon's
 * box and the icon together.
 */
function NotificationCard({ notification }: { notification: NotificationRecord }) {
  // Only the boolean true is unread; "true" or 1 from a careless server reads as read.
  const unread = notification.unread === true;
  // A generated id stays unique even when two notifications share a title or an id, so each
  // article is named by its own title.
  const titleId = useId();
  // The icons are hidden from screen readers because the texts carry the content. On the text
  // column, minWidth: 0 allows it to become narrower than its content, so long text does not widen
  // the card.
  return (
    <article
      aria-labelledby={titleId}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        padding: 14,
        marginBottom: 10,
        backgroundColor: white,
        borderRadius: 16,
        borderWidth: 1.5,
        borderStyle: 'solid',
        borderColor: unread ? brandYellow : cardBorder,
      }}
    >
      <span
        aria-hidden
        style={{
          ...iconBoxStyle(44),
          backgroundColor: unread ? yellowTint : pageBackground,
        }}
      >
        <NotificationsNoneOutlined style={{ fontSize: 22, color: unread ? warningAmber : mutedText }} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div id={titleId} style={{ color: ink, fontSize: 14.5, fontWeight: weightHeading, lineHeight: 1.3 }}>
          {asText(notification.title)}
        </div>
        <div style={{ color: mutedText, fontSize: textSmall, fontWeight: weightBody, lineHeight: 1.4, marginTop: 3 }}>
          {asText(notification.body)}
        </div>
        <div style={{ display: 'flex', gap: 14, marginTop: 8 }}>
          <span style={metaStyle}>
            <CalendarTodayOutlined aria-hidden style={{ fontSize: 13 }} />
            {asText(notification.date)}
          </span>
          <span style={metaStyle}>
            <AccessTime aria-hidden style={{ fontSize: 13 }} />
            {asText(notification.time)}
          </span>
        </div>
      </div>
    </article>
  );
}
