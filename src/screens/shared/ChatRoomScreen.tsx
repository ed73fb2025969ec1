/*
 * Draws a single chat, looked up by id in the app state, as a scrolling list of bubbles above an
 * answer field. Sent text goes out through the app state and is not added to the list here, so a
 * message appears once `app.chats` carries it. Two refs, the last drawn message count and whether
 * the list stands near its end, let the scroll handler tell the layout effect whether to follow
 * new messages.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import SendIcon from '@mui/icons-material/Send';
import type { AppState } from '../../services/AppState';
import { asList, asText, type ChatMessageRecord, copyRecord, sameId } from '../../services/records';
import { useAppState } from '../../services/useAppState';
import { useClosePage } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { alpha, brandGreen, brandYellow, cardBorder, ink, mutedText, pageBackground, weightBody, white } from '../../theme/palette';
import { isOwnMessage } from './chats';

/** One chat's messages and the field to answer in it. */
export function ChatRoomScreen({ app, chatId }: { app: AppState; chatId: number }) {
  // Ties the drawing to the app state, since everything below reads `app` directly and holds no
  // copy of the chat.
  useAppState(app);
  const close = useClosePage();
  const mounted = useMountedRef();
  const [messageText, setMessageText] = useState(''); // _messageCtrl

  // Looked up on every drawing: a chat that leaves the list turns the room into the stand-by chat.
  const chat = app.chats.find((c) => sameId(c.id, chatId)) ?? null;
  const title = chat === null ? 'Sohbet' : asText(chat.listingTitle);
  // A missing chat gives an empty list, so the drawing below needs no null case.
  const messages = asList<ChatMessageRecord>(chat?.messages).map(copyRecord);
  const corporate = app.isCorporate;

  // One send per press: the field is cleared only once the send succeeded, so a second tap
  // while it runs would send the same text twice.
  const { busy, run } = useInFlight();
  // The field loses its text only on success; after a failure the member can press again without
  // retyping.
  const send = async () => {
    const text = messageText.trim();
    if (text === '') return;
    // Sends with the `chatId` prop and not with `chat.id`, so sending still works while the
    // stand-by chat is shown and `chat` is null.
    const ok = await run(() => app.sendChatMessage(chatId, text));
    // The member may have left the room while the send was running; then there is no field left to
    // clear.
    if (!mounted.current) return;
    if (ok) setMessageText('');
  };

  // The room opens at the newest message and follows new ones while the member is at the
  // bottom; someone reading further up is left where they are.
  const list = useRef<HTMLDivElement>(null);
  // Starts true and is written only by the scroll handler. It is a ref because a change must be
  // readable in the effect without causing another drawing.
  const atBottom = useRef(true);
  // -1 can't be a real count, so it marks the first run of the effect even for a chat with 0
  // messages.
  const lastCount = useRef(-1);
  // Has no dependency list and so runs after each drawing; the count check makes typing in the
  // field leave the scroll position alone. A layout effect moves the list before the browser
  // paints, so the older position doesn't flash up.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || messages.length === lastCount.current) return;
    const first = lastCount.current === -1;
    lastCount.current = messages.length;
    // `scrollHeight` lies past the largest possible offset, and the browser cuts it down to the
    // end of the list.
    if (first || atBottom.current) el.scrollTop = el.scrollHeight;
  });

  return (
    <div className="mv-layer" style={{ backgroundColor: pageBackground }}>
      <MvCurvedHeader title={title} onBack={close} />
      <div
        ref={list}
        className="mv-scroll"
        role="list"
        aria-label="Mesajlar"
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Less than 24 px from the end counts as the bottom. With 1000 px of content in a 300 px
          // window, offset 680 leaves 20 and follows, while offset 100 leaves 600 and stays.
          atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
        style={{ padding: '8px 14px 16px' }}
      >
        {messages.map((message, index) => (
          <MessageBubble key={index} message={message} own={isOwnMessage(message, corporate)} />
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '10px 14px',
          paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
          backgroundColor: pageBackground,
          borderTop: `1px solid ${cardBorder}`,
          flexShrink: 0,
        }}
      >
        <InputBase
          value={messageText}
          onChange={(e) => setMessageText(e.target.value)}
          placeholder="Mesajınızı yazın..."
          // The keyboard's action key only closes the keyboard; sending is the button's job.
          inputProps={{ 'aria-label': 'Mesajınızı yazın...', enterKeyHint: 'done' }}
          sx={{
            flex: 1,
            backgroundColor: white,
            borderRadius: '999px',
            px: 2,
            py: 1,
            fontSize: 14.5,
            color: ink,
          }}
        />
        <IconButton
          aria-label="Gönder"
          disabled={busy}
          onClick={() => void send()}
          sx={{
            width: 44,
            height: 44,
            backgroundColor: brandYellow,
            color: brandGreen,
            '&:hover': { backgroundColor: brandYellow },
            '&.Mui-disabled': { backgroundColor: brandYellow, color: brandGreen, opacity: 0.7 },
          }}
        >
          <SendIcon style={{ fontSize: 20 }} />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * `own` picks the side, the colours and which lower corner is nearly square. `pre-wrap` keeps the
 * line breaks of the message, and `anywhere` breaks a long unspaced word so it can't widen the
 * bubble past 76%.
 */
function MessageBubble({ message, own }: { message: ChatMessageRecord; own: boolean }) {
  return (
    <div role="listitem" style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', marginBottom: 8 }}>
      <div
        style={{
          maxWidth: '76%',
          boxSizing: 'border-box',
          padding: '9px 13px',
          borderRadius: 16,
          borderBottomRightRadius: own ? 4 : 16,
          borderBottomLeftRadius: own ? 16 : 4,
          backgroundColor: own ? brandGreen : white,
          border: own ? `1px solid ${brandGreen}` : `1px solid ${cardBorder}`,
          overflowWrap: 'anywhere',
        }}
      >
        <div style={{ fontSize: 13.8, lineHeight: 1.35, fontWeight: weightBody, color: own ? white : ink, whiteSpace: 'pre-wrap' }}>
          {asText(message.text)}
        </div>
        <div style={{ fontSize: 10.5, marginTop: 3, fontWeight: weightBody, color: own ? alpha(white, 0.7) : mutedText, textAlign: 'right' }}>
          {asText(message.time)}
        </div>
      </div>
    </div>
  );
}
