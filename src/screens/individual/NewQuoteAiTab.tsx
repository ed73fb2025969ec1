/*
 * Draws the customer's request screen, which switches between an assistant chat and manual
 * category banners. The sessions live on the app object and are changed in place; the component's
 * own state holds just the chosen index, the mode, the unsent text and whether the history drawer
 * is open. A prompt from the form or a chip goes through _sendPrompt, which replaces the session's
 * messages and saves, and the chat view then shows the reply. A reply that carries a draft gets a
 * button, and pressing it turns the draft into a listing through publish.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Checklist from '@mui/icons-material/Checklist';
import History from '@mui/icons-material/History';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import Bolt from '@mui/icons-material/Bolt';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asList, asText, isRecord, type JsonRecord } from '../../services/records';
import { useNavigator } from '../../platform/navigator';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { useBackClose } from '../../platform/backStack';
import { shellBottomSpace } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import { brandGreen, brandYellow, cardBorder, ink, textBody, weightBody, weightBold, weightHeading, white, yellowTint } from '../../theme/palette';
import { _fmtUpcomingMoveDate } from './dates';
import {
  MANUAL_SUBTITLE,
  SUGGESTION_CHIPS,
  chipPrompt,
  draftListing,
  firstSession,
  newChatSession,
  promptTurn,
  type ManualBanner,
} from './requestAssistant';
import { pushCategoryList } from './SubCategoryListScreen';
import { _buildHistoryDrawer, _buildManualCategoryBanners } from './newQuoteAiParts';
import { hitArea44, iconBoxStyle } from '../../theme/surfaces';
import { ASK_AFTER_LISTING, offerPushNotifications } from '../../platform/webPush';

export const DRAFT_PUBLISHED_TEXT = 'İlanınız başarıyla yayınlandı ve Admin Paneline düştü! 🚀';
export const MIC_HINT_TEXT = 'Sesli yazmak için telefon klavyenizin mikrofonunu kullanabilirsiniz.';

/** The request assistant: a chat that drafts a listing from free text, or the manual category banners. */
export function NewQuoteAiTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  // Needed for redraws that no local state causes. Pressing a chip while the input is empty
  // changes nothing in this component's state, since setPrompt('') sets the value it already has,
  // yet the new messages must appear.
  useAppState(app);
  const nav = useNavigator();
  const mounted = useMountedRef();
  // A customer always finds a chat here; it is stored with the next save of the session.
  const [activeIndex, setActiveIndex] = useState(() => {
    // Runs while the state is first set up, before the sessions are read below, so the first
    // render already has a chat. The length check also keeps a repeated run, as in React's strict
    // mode, from adding a second greeting.
    if (app.aiSessions.length === 0) app.aiSessions.push(firstSession(app.now()));
    return 0;
  });
  const [aiMode, setAiMode] = useState(true);
  // Kept here and not in the form, so unsent text survives a switch to the manual banners and
  // back, although the form itself is removed meanwhile.
  const [prompt, setPrompt] = useState('');
  const [historyOpen, setHistoryOpen] = useState(false);
  const promptInput = useRef<HTMLInputElement>(null);
  useBackClose(historyOpen, () => setHistoryOpen(false));

  const sessions = app.aiSessions;
  // The index is clamped because the list can change without this state knowing. With 3 sessions,
  // 4 becomes 2 and -1 becomes 0; an empty list gives null. The drawer is handed the position of
  // this very object, so it marks the session really shown even when the index was out of range.
  const activeSession: JsonRecord | null = sessions.length === 0 ? null : sessions[Math.min(Math.max(activeIndex, 0), sessions.length - 1)]!;
  const rawMessages = activeSession?.messages;
  // Keyed on the stored array itself, so typing in the input leaves the identity of messages alone
  // and the chat's scroll effect does not run. The reverse also holds: a new message has to arrive
  // as a new array, because a push into the old one would go unnoticed.
  const messages = useMemo(() => asList(rawMessages), [rawMessages]);

  // Shared by the form and the suggestion chips; the text comes in as an argument, so a chip does
  // not depend on what is in the input.
  const _sendPrompt = (text: string) => {
    if (activeSession === null) return;
    const turn = promptTurn(asList(activeSession.messages), text, app.cities);
    // A null turn means there was nothing to send, such as a prompt of blanks. Returning before
    // the input is cleared keeps what the customer typed.
    if (turn === null) return;
    setPrompt('');
    // The session object is changed and not replaced, so it keeps its place in the list and the
    // active index stays right.
    activeSession.title = turn.title;
    activeSession.messages = turn.messages;
    // Comes last so that the save takes in both the new title and the new messages. It is also the
    // first save that includes a greeting session created above.
    app.saveAiSessions();
  };

  // One listing per press: the button takes no press while its post runs (a double tap
  // published two listings). A later press publishes the draft once more.
  const publishing = useInFlight();
  // The draft is turned into a listing at the moment of the press, so the move date follows the
  // current clock and not the time of the chat: a press on 19.12.2026 posts 22.12.2026. The draft
  // is passed on unchanged by this method and can be published again later.
  const publish = async (draft: JsonRecord) => {
    const ok = await publishing.run(() => app.createListing(draftListing(draft, _fmtUpcomingMoveDate(app.now()))));
    // The customer may have left the tab while the post ran. The listing then exists all the same,
    // but the message and the offer of notifications are skipped, as they are when the post did
    // not succeed.
    if (ok && mounted.current) {
      showMvSnack(DRAFT_PUBLISHED_TEXT);
      offerPushNotifications(app, ASK_AFTER_LISTING);
    }
  };

  // Inserting at the front moves each older session down by one, so the index must go to 0 in the
  // same step; a customer reading session 2 would otherwise see the one that used to be at 1.
  // Unlike the greeting session made on first render, this chat is saved at once, before any
  // prompt.
  const startNewChat = () => {
    app.aiSessions.splice(0, 0, newChatSession(app.now()));
    setActiveIndex(0);
    app.saveAiSessions();
    setHistoryOpen(false);
  };

  // The category id decides which services the pushed screen offers; the title is for display. The
  // Kiralama banner, for example, leads to the services of category 2.
  const openBanner = (banner: ManualBanner) => pushCategoryList(nav, app, banner.title, MANUAL_SUBTITLE, banner.catId);

  const historyButton = (
    <IconButton
      aria-label="Talep Geçmişi"
      onClick={() => setHistoryOpen(true)}
      sx={{ ...hitArea44, width: 40, height: 40, backgroundColor: white, boxShadow: '0 2px 8px rgba(0,0,0,0.08)', color: ink }}
    >
      <History />
    </IconButton>
  );

  // The header and the drawer stand outside the mode branch, so the history can be opened over the
  // manual banners too. Picking a session there changes the index but not the mode.
  return (
    <div className="mv-layer">
      <MvCurvedHeader title="Yeni Teklif Al" leading={historyButton} />
      <ModeSwitch aiMode={aiMode} onChange={setAiMode} />
      {aiMode ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: shellBottomSpace }}>
          <_buildAiChatView messages={messages} onPublish={publish} publishing={publishing.busy} />
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 14px', scrollbarWidth: 'none' }}>
            {SUGGESTION_CHIPS.map((chip) => (
              <ButtonBase
                key={chip}
                onClick={() => _sendPrompt(chipPrompt(chip))}
                sx={{
                  flexShrink: 0,
                  padding: '8px 12px',
                  borderRadius: '999px',
                  backgroundColor: white,
                  border: `1px solid ${cardBorder}`,
                  color: ink,
                  fontSize: 12.5,
                  fontWeight: weightBold,
                  fontFamily: 'inherit',
                  whiteSpace: 'nowrap',
                }}
              >
                {chip}
              </ButtonBase>
            ))}
          </div>
          <form
            onSubmit={(e: FormEvent) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the screen's state.
              e.preventDefault();
              _sendPrompt(prompt);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 14px 8px' }}
          >
            <IconButton
              aria-label="Mikrofon"
              onClick={() => {
                // Focus is set directly in the press, since mobile browsers may refuse to open the
                // keyboard for a focus that does not come from a user gesture. Dictation is left
                // to the keyboard; no audio is recorded here.
                promptInput.current?.focus();
                showMvSnack(MIC_HINT_TEXT);
              }}
              sx={{ width: 44, height: 44, backgroundColor: yellowTint, color: brandGreen }}
            >
              <Mic />
            </IconButton>
            <InputBase
              inputRef={promptInput}
              value={prompt}
              onChange={(e) => setPrompt(e.target.value)}
              placeholder="Örn: İstanbul'dan Ankara'ya koltuk taşıma..."
              inputProps={{ 'aria-label': 'Talebiniz', enterKeyHint: 'send' }}
              sx={{
                flex: 1,
                minWidth: 0,
                height: 44,
                padding: '0 14px',
                borderRadius: '22px',
                backgroundColor: white,
                border: `1px solid ${cardBorder}`,
                fontSize: textBody,
                fontWeight: weightBody,
              }}
            />
            <IconButton
              type="submit"
              aria-label="Gönder"
              sx={{ width: 44, height: 44, backgroundColor: brandGreen, color: white, '&:hover': { backgroundColor: brandGreen } }}
            >
              <Send fontSize="small" />
            </IconButton>
          </form>
        </div>
      ) : (
        <_buildManualCategoryBanners onOpen={openBanner} />
      )}
      <Drawer
        anchor="left"
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Talep Geçmişi' } as object }}
      >
        <_buildHistoryDrawer
          sessions={sessions}
          activeIndex={activeSession === null ? -1 : sessions.indexOf(activeSession)}
          onNewChat={startNewChat}
          onPick={(index) => {
            // The index refers to the same list the drawer was given in this render. Choosing a
            // session changes no stored data, so nothing is saved.
            setActiveIndex(index);
            setHistoryOpen(false);
          }}
        />
      </Drawer>
    </div>
  );
}

/**
 * Holds no state of its own: the parent's aiMode decides what is drawn, and a press just reports
 * the wanted mode.
 */
function ModeSwitch({ aiMode, onChange }: { aiMode: boolean; onChange: (aiMode: boolean) => void }) {
  // selected controls the look and value is what the press reports. They differ on purpose: in
  // chat mode the manual segment has selected false and value false, and in manual mode it has
  // selected true and still reports false. Pressing the segment that is already active therefore
  // changes nothing.
  const segment = (selected: boolean, label: string, icon: ReactNode, value: boolean) => (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onChange(value)}
      sx={{
        flex: 1,
        gap: '6px',
        height: 40,
        borderRadius: '12px',
        fontSize: textBody,
        fontWeight: weightHeading,
        fontFamily: 'inherit',
        color: selected ? white : ink,
        backgroundColor: selected ? brandGreen : 'transparent',
        transition: 'background-color 160ms ease, color 160ms ease',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
  return (
    <div style={{ padding: '0 16px 6px' }}>
      <div
        style={{
          display: 'flex',
          gap: 4,
          padding: 4,
          borderRadius: 16,
          backgroundColor: white,
          border: `1px solid ${cardBorder}`,
        }}
      >
        {segment(aiMode, 'Talep Asistanı', <AutoAwesome aria-hidden fontSize="small" />, true)}
        {segment(!aiMode, 'Manuel İlan', <Checklist aria-hidden fontSize="small" />, false)}
      </div>
    </div>
  );
}

/** The chat of the shown session; drawn again only when its messages change, not per keystroke. */
const _buildAiChatView = memo(function _buildAiChatView({
  messages,
  onPublish,
  publishing,
}: {
  messages: JsonRecord[];
  onPublish: (draft: JsonRecord) => void;
  /**
   * One flag for the whole chat: while a post runs, the publish button of every draft in it is
   * disabled, not just the pressed one.
   */
  publishing: boolean;
}) {
  // Every new reply answers what the customer just sent, so the list moves to it.
  const list = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the list does not flash at its old position
  // first. It also runs on mount and when another session is picked, which opens a long chat at
  // its end.
  useLayoutEffect(() => {
    const el = list.current;
    // The browser limits scrollTop to the largest possible offset, so the full height can be
    // assigned without subtracting the visible part.
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages]);
  return (
    <div
      ref={list}
      className="mv-scroll"
      role="log"
      aria-label="Talep Asistanı"
      tabIndex={0}
      style={{ padding: '8px 14px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {messages.map((message, index) => {
        // Any role other than 'user' is drawn as the assistant, on the left with the icon.
        const mine = message.role === 'user';
        // Session data may come from storage, so the draft is tested as a record before a button
        // is offered. The greeting has none and stays plain text.
        const draft = message.draft;
        return (
          <div key={index} style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', gap: 8 }}>
            {!mine && (
              <span
                aria-hidden
                style={{
                  ...iconBoxStyle(32),
                  backgroundColor: brandYellow,
                }}
              >
                <AutoAwesome style={{ fontSize: 18, color: brandGreen }} />
              </span>
            )}
            <div
              style={{
                maxWidth: '76%',
                padding: '10px 13px',
                borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
                backgroundColor: mine ? brandGreen : white,
                border: mine ? 'none' : `1px solid ${cardBorder}`,
                color: mine ? white : ink,
                fontSize: textBody,
                fontWeight: weightBody,
                lineHeight: 1.4,
              }}
            >
              <div style={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{asText(message.text)}</div>
              {isRecord(draft) && (
                <Button
                  fullWidth
                  variant="contained"
                  color="primary"
                  startIcon={<Bolt sx={{ color: brandYellow }} />}
                  // Each deliberate press posts one more listing; the draft stays as it is.
                  disabled={publishing}
                  onClick={() => onPublish(draft)}
                  sx={{ marginTop: '10px', borderRadius: '12px', fontWeight: weightHeading }}
                >
                  İlanı Hemen Yayınla
                </Button>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
});
