/*
 * Shows the member's tickets under a three-way status filter and lets them create one in a bottom
 * sheet. The list is derived from the app state on each render, while the sheet lives in the
 * overlay layer, outside this component's tree, and keeps its own inputs. Sending goes through
 * `app.createSupportTicket`; the new card arrives with the changed state, not from the sheet.
 * Since screen and sheet can disappear independently during a request, each has its own mounted
 * ref, and both are read after the answer.
 */
import { useState, type RefObject } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import AddIcon from '@mui/icons-material/Add';
import type { AppState } from '../../services/AppState';
import { asRecord, asText, type TicketMessageRecord, type TicketRecord } from '../../services/records';
import { useAppState } from '../../services/useAppState';
import { useBackClose } from '../../platform/backStack';
import { useClosePage } from '../../platform/navigator';
import { openOverlay } from '../../platform/overlays';
import { useKeyboardInset } from '../../platform/useKeyboardInset';
import { useMountedRef } from '../../platform/useMounted';
import { useInFlight } from '../../platform/useInFlight';
import { sheetBottomPadding } from '../../platform/layout';
import { MvCurvedHeader } from '../../theme/MvCurvedHeader';
import { showMvSnack } from '../../theme/showMvSnack';
import {
  brandGreen,
  cardBorder,
  darkYellow,
  ink,
  mutedText,
  pageBackground,
  textBody,
  textCaption,
  textLead,
  textSmall,
  textTitle,
  weightBody,
  weightHeading,
  weightHeavy,
  white,
} from '../../theme/palette';
import { filledInputSx, headerDiscSx } from './sharedStyles';
import { filterTickets, type TicketFilter } from './ticketFilter';

/** The member's support requests; follows the state, so a new ticket appears after its refresh. */
export function SupportTicketsScreen({ app }: { app: AppState }) {
  // The return value is not needed: the call subscribes the component to the state. Without it,
  // `app.tickets` could change with no new render.
  useAppState(app);
  const close = useClosePage();
  // Belongs to the screen, not to the sheet. It is handed on as a ref so that the sheet can read
  // its value when the answer arrives, not the value at opening.
  const mounted = useMountedRef();
  const [statusFilter, setStatusFilter] = useState<TicketFilter>('all');
  // Computed during render instead of being stored, so a refreshed ticket list passes through the
  // filter that is chosen at that moment. With tickets marked open, closed and without status,
  // 'open' leaves the first and the third.
  const shown = filterTickets(app.tickets, statusFilter);

  // A plain function that returns an element, so it can read `statusFilter` directly. The unchosen
  // tab keeps a transparent border of the same width; without it the tabs would shift by a pixel
  // when the choice moves.
  const _tabBtn = (key: TicketFilter, label: string) => {
    const chosen = key === statusFilter;
    return (
      <ButtonBase
        key={key}
        aria-pressed={chosen}
        onClick={() => setStatusFilter(key)}
        sx={{
          flex: 1,
          py: 1,
          borderRadius: '12px',
          fontSize: 13.5,
          fontWeight: weightHeading,
          backgroundColor: chosen ? white : 'transparent',
          border: `1px solid ${chosen ? cardBorder : 'transparent'}`,
          color: chosen ? ink : mutedText,
        }}
      >
        {label}
      </ButtonBase>
    );
  };

  // Shared by the plus disc in the header and the floating button, so both open the same sheet
  // with the same mounted ref.
  const openSheet = () => _openCreateTicketDialog(app, mounted);

  return (
    <div className="mv-layer" style={{ backgroundColor: pageBackground }}>
      <MvCurvedHeader
        title="Destek Talepleri"
        onBack={close}
        actions={[
          <IconButton key="add" aria-label="Yeni Destek Talebi" onClick={openSheet} sx={headerDiscSx(ink)}>
            <AddIcon style={{ fontSize: 24 }} />
          </IconButton>,
        ]}
      />
      <div style={{ display: 'flex', gap: 4, margin: '2px 18px 10px', padding: 4, borderRadius: 14, backgroundColor: '#ECEFEE' }}>
        {_tabBtn('all', 'Tümü')}
        {_tabBtn('open', 'Açık')}
        {_tabBtn('closed', 'Kapalı')}
      </div>
      <div className="mv-scroll" style={{ padding: '4px 18px 0' }}>
        {shown.length === 0 ? (
          <p style={{ margin: '48px 12px', textAlign: 'center', color: mutedText, fontSize: textBody, fontWeight: weightBody }}>
            Henüz oluşturulmuş destek talebiniz bulunmuyor.
          </p>
        ) : (
          <div role="list" aria-label="Destek Talepleri">
            {shown.map((ticket, index) => (
              <TicketCard key={index} ticket={ticket} />
            ))}
          </div>
        )}
        {/* Room for the floating button over the last card. */}
        <div style={{ height: 'calc(96px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
      <Fab
        variant="extended"
        onClick={openSheet}
        sx={{
          position: 'absolute',
          right: 18,
          bottom: 'calc(22px + env(safe-area-inset-bottom, 0px))',
          backgroundColor: brandGreen,
          color: white,
          fontWeight: weightHeading,
          textTransform: 'none',
          '&:hover': { backgroundColor: brandGreen },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Yeni Talep Oluştur
      </Fab>
    </div>
  );
}

/**
 * Fields go through `asText`, so a missing date or subject leaves its place blank and the card
 * still renders.
 */
function TicketCard({ ticket }: { ticket: TicketRecord }) {
  // The last entry of the list as sent, so a malformed last entry never shows an earlier message instead.
  const messages = ticket.messages;
  // Two messages read index 1, the newest entry as sent. A missing or empty list gives undefined,
  // as does a last entry that is no record, and then the message line is left out.
  const last = Array.isArray(messages) && messages.length > 0 ? asRecord<TicketMessageRecord>(messages[messages.length - 1]) : undefined;
  return (
    <div role="listitem" style={{ backgroundColor: white, border: `1px solid ${cardBorder}`, borderRadius: 16, padding: 14, marginBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <span style={{ color: darkYellow, fontSize: textCaption, fontWeight: weightHeading }}>{'Talep #' + asText(ticket.id)}</span>
        <span style={{ color: mutedText, fontSize: 11.5, fontWeight: weightBody }}>{asText(ticket.createdAt)}</span>
      </div>
      <div style={{ marginTop: 6, color: ink, fontSize: textLead, fontWeight: weightHeading }}>{asText(ticket.subject)}</div>
      {last !== undefined && (
        <div style={{ marginTop: 4, color: mutedText, fontSize: textSmall, fontWeight: weightBody, lineHeight: 1.4 }}>{asText(last.text)}</div>
      )}
    </div>
  );
}

/**
 * Opens the new-ticket sheet. Each opening mounts a fresh sheet, so its inputs start empty;
 * `screenMounted` tells the sheet whether the list is still there for the confirmation.
 */
export function _openCreateTicketDialog(app: AppState, screenMounted: RefObject<boolean>): void {
  // `dismiss` is tied to the end of the drawer's exit transition, so the sheet stays mounted while
  // it slides out.
  openOverlay((dismiss) => <CreateTicketSheet app={app} screenMounted={screenMounted} onDismissed={dismiss} />);
}

function CreateTicketSheet({ app, screenMounted, onDismissed }: { app: AppState; screenMounted: RefObject<boolean>; onDismissed: () => void }) {
  // Covers the sheet's visibility alone: false starts the slide-out, and `onExited` then reports
  // the sheet as gone. Back, backdrop, Escape and a successful send all go through it.
  const [open, setOpen] = useState(true);
  // Holds the text exactly as typed. Trimming happens in `send`, so spaces are not swallowed while
  // the member is still writing.
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // This sheet's own ref, separate from `screenMounted`. The sheet can be closed while a request
  // is running, because closing does not depend on `busy`.
  const mounted = useMountedRef();
  // Goes into the bottom padding of the sheet, so the space below the send button follows the
  // on-screen keyboard.
  const keyboard = useKeyboardInset();
  useBackClose(open, () => setOpen(false));

  // One ticket per press: a double tap must not open two tickets. After a failure the
  // button takes presses again, so a deliberate retry still sends.
  const { busy, run } = useInFlight();
  // Validates, sends, then closes and confirms, in that order. The sheet stays open until success
  // is known, because closing it earlier would lose the typed texts on a failure.
  const send = async () => {
    const s = subject.trim();
    // A subject of spaces alone ends here silently, before `run`, so the button does not turn
    // busy. The message has no such check and may be sent empty.
    if (s === '') return;
    const ok = await run(() => app.createSupportTicket(s, message.trim()));
    // Leaves `open`, `subject` and `message` untouched, so after a failure the member can press
    // again without retyping.
    if (!ok) return;
    // The two checks are independent. If the member closes the sheet during the request and stays
    // on the list, the first is skipped and the confirmation still appears; if the list is gone
    // too, neither runs.
    if (mounted.current) setOpen(false);
    if (screenMounted.current) showMvSnack('Destek talebiniz Admin Paneline iletildi! ✓');
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        transition: { onExited: onDismissed },
        paper: {
          role: 'dialog',
          'aria-label': 'Yeni Destek Talebi',
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92%' },
        } as object,
      }}
    >
      <div style={{ padding: `22px 20px ${sheetBottomPadding(keyboard)}` }}>
        <h2 style={{ margin: '0 0 14px', color: ink, fontSize: textTitle, fontWeight: weightHeavy }}>Yeni Destek Talebi</h2>
        <InputBase
          value={subject}
          onChange={(e) => setSubject(e.target.value)}
          placeholder="Konu Başlığı"
          inputProps={{ 'aria-label': 'Konu Başlığı' }}
          sx={filledInputSx}
        />
        <InputBase
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          placeholder="Mesajınız..."
          multiline
          rows={3}
          inputProps={{ 'aria-label': 'Mesajınız...' }}
          sx={{ ...filledInputSx, mt: 1.5 }}
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={busy}
          data-mv-action
          onClick={() => void send()}
          sx={{
            mt: 2,
            py: 1.5,
            borderRadius: '14px',
            fontSize: textLead,
            fontWeight: weightHeading,
            textTransform: 'none',
            backgroundColor: brandGreen,
            color: white,
            '&.Mui-disabled': { backgroundColor: brandGreen, color: white, opacity: 0.8 },
          }}
        >
          Talebi Gönder
        </Button>
      </div>
    </Drawer>
  );
}
