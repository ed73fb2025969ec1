/*
 * Lists the member's chats from the app state as cards and opens the tapped one as a new page on
 * the navigator. Whether the member is corporate decides which party's name and initials a card
 * shows. The room receives the app and the chat's id, not the record, so it looks the chat up
 * again on each of its drawings and isn't tied to the record that was tapped.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { AppState } from '../../services/AppState';
import { asInt, asText, type ChatRecord } from '../../services/records';
import { useAppState } from '../../services/useAppState';
import { useClosePage, useNavigator } from '../../platform/navigator';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import {
  brandGreen,
  brandYellow,
  ink,
  mutedText,
  pageBackground,
  textLead,
  weightBody,
  weightHeading,
  weightHeavy,
  yellowTint,
} from '../../theme/palette';
import { ChatRoomScreen } from './ChatRoomScreen';
import { initials, counterpartName } from './chats';
import { whiteTapRowSx } from './sharedStyles';
import { iconBoxStyle } from '../../theme/surfaces';
import { EmptyNote } from '../../theme/EmptyNote';

/** The member's chats as the bootstrap delivered them; follows the state, no pull-to-refresh. */
export function ChatsScreen({ app }: { app: AppState }) {
  // The cards are built from `app.chats` on every drawing and nothing is kept here, so a new state
  // needs no merging.
  useAppState(app);
  const nav = useNavigator();
  const close = useClosePage();
  const corporate = app.isCorporate;

  // Without chats the note stands above a list that is still drawn, only empty. Where `asInt`
  // gives no number for a chat's id, the room is opened with 0.
  return (
    <div className="mv-layer" style={{ backgroundColor: pageBackground }}>
      <MvCurvedHeader title="Sohbetler" onBack={close} />
      {app.chats.length === 0 && <EmptyNote text="Henüz sohbetiniz yok. Bir teklif geldiğinde sohbet burada açılır." />}
      <div className="mv-scroll" role="list" style={{ padding: '8px 16px 24px' }}>
        {app.chats.map((chat, index) => (
          <ChatCard key={index} chat={chat} corporate={corporate} onTap={() => nav.push(<ChatRoomScreen app={app} chatId={asInt(chat.id) ?? 0} />)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Both text lines are cut with an ellipsis, which needs `minWidth: 0` on their column: a flex item
 * otherwise won't shrink below its content and would push the date out of the card.
 */
function ChatCard({ chat, corporate, onTap }: { chat: ChatRecord; corporate: boolean; onTap: () => void }) {
  // Taken once for both the name line and the initials, so the two can't name different parties.
  const name = counterpartName(chat, corporate);
  return (
    <div role="listitem" style={{ marginBottom: 10 }}>
      <ButtonBase className="mv-tap" onClick={onTap} sx={whiteTapRowSx}>
        <span
          aria-hidden
          style={{
            ...iconBoxStyle(48),
            border: `2.5px solid ${brandYellow}`,
            backgroundColor: yellowTint,
            color: brandGreen,
            fontSize: 16,
            fontWeight: weightHeavy,
          }}
        >
          {initials(name)}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span
            style={{ color: ink, fontSize: textLead, fontWeight: weightHeading, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {name}
          </span>
          <span
            style={{ color: mutedText, fontSize: 12.5, fontWeight: weightBody, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {asText(chat.listingTitle)}
          </span>
        </span>
        <span style={{ color: mutedText, fontSize: 11, fontWeight: weightBody, flexShrink: 0, alignSelf: 'flex-start', marginTop: 4 }}>
          {asText(chat.updatedAt)}
        </span>
      </ButtonBase>
    </div>
  );
}
