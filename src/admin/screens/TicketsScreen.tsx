/*
 * Draws the support ticket list and the page of a single ticket. The list fetches by the chosen
 * status and hands a clicked row's id to `go`, whose `destek/<id>` hash names the ticket. The
 * detail screen fetches that ticket by id, lays its messages out as a conversation, and offers a
 * reply field and a close button while the operator may act and the ticket is not closed. Both
 * writes go through `run`, and each reloads the ticket after success, so the page shows the
 * server's state rather than a local guess.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { greenTint } from '../../theme/palette';
import { canAct, LoadError, PageTitle, StatusChip, useAction, useResource, type ScreenProps } from '../shared';
import { Grid } from '../grid';

/**
 * Rows reach the grid through a cast, with no check at run time, so the compiler cannot notice
 * when the server's answer stops matching these fields.
 */
interface TicketRow {
  id: number;
  subject: string;
  status: string;
  createdAt: string;
  lastActivity: string;
  memberName: string;
  phone: string | null;
}

/**
 * Kept outside the component so the grid gets the same array on each render. The subject takes the
 * width the fixed columns leave, down to 180 pixels.
 */
const columns: GridColDef<TicketRow>[] = [
  { field: 'id', headerName: 'No', width: 70 },
  { field: 'subject', headerName: 'Konu', flex: 1, minWidth: 180 },
  { field: 'memberName', headerName: 'Üye', width: 160 },
  { field: 'createdAt', headerName: 'Açılış', width: 140 },
  { field: 'lastActivity', headerName: 'Son mesaj', width: 140 },
  { field: 'status', headerName: 'Durum', width: 110, renderCell: (p) => <StatusChip status={p.value as string} /> },
];

export function TicketsScreen({ api, go }: ScreenProps) {
  const [status, setStatus] = useState('open');
  // The filter is part of the path, so choosing "closed" turns `/tickets?status=open` into
  // `/tickets?status=closed` and that alone starts a new fetch. Until the answer arrives, the rows
  // of the previous filter stay in the grid.
  const { data, error, reload } = useResource(api, `/tickets?status=${status}`);
  // An exclusive toggle group reports null when the selected button is pressed again. The `v &&`
  // guard drops that null, so one filter stays chosen and the path cannot become `status=null`.
  return (
    <>
      <PageTitle
        onRefresh={reload}
        actions={
          <ToggleButtonGroup size="small" exclusive value={status} onChange={(_e, v: string | null) => v && setStatus(v)} aria-label="Durum">
            <ToggleButton value="open">Açık</ToggleButton>
            <ToggleButton value="closed">Kapalı</ToggleButton>
            <ToggleButton value="all">Tümü</ToggleButton>
          </ToggleButtonGroup>
        }
      >
        Destek Talepleri
      </PageTitle>
      <LoadError error={error} />
      <Grid label="Destek talepleri" rows={(data?.tickets ?? []) as TicketRow[]} columns={columns} onRowClick={(t) => go(`destek/${t.id}`)} />
    </>
  );
}

export function TicketDetailScreen({ api, operator, notice, go, id }: ScreenProps & { id: number }) {
  const { data, error, reload } = useResource(api, `/tickets/${id}`);
  // The draft is cleared in the callback that follows a successful post, so a reply that fails to
  // send stays in the field for another try.
  const [answer, setAnswer] = useState('');
  // One `busy` flag serves both buttons: while a reply is being sent the ticket cannot be closed
  // from here, and the other way round.
  const { busy, run } = useAction(notice);
  // Undefined until the first answer arrives. The heading uses the `id` prop instead, so it is
  // drawn at once, while the card waits for the ticket.
  const t = data?.ticket;
  const messages = (t?.messages ?? []) as Array<{ id: number; sender: string; text: string; time: string }>;
  // The reply is trimmed both for the disabled check and for sending: "  Merhaba " goes out as
  // "Merhaba", and blanks alone leave the button disabled. After a close, `reload` brings the
  // status "closed" and the whole reply area disappears.
  return (
    <>
      <PageTitle onRefresh={reload} actions={<Button onClick={() => go('destek')}>← Destek Talepleri</Button>}>{`Talep #${id}`}</PageTitle>
      <LoadError error={error} />
      {t && (
        <Paper sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 900 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800, flex: 1 }}>
              {t.subject}
            </Typography>
            <StatusChip status={t.status} />
          </Box>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            <Link component="button" onClick={() => go(`uyeler/${t.memberId}`)}>
              {t.memberName}
            </Link>
            {` · ${t.phone ?? '-'} · ${t.createdAt}`}
          </Typography>
          <Box component="ol" aria-label="Mesajlar" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}>
            {messages.map((m) => {
              // Any sender other than "support" is drawn as the member: on the start side, in
              // grey, under the ticket's member name.
              const support = m.sender === 'support';
              return (
                <Box
                  component="li"
                  key={m.id}
                  sx={{ justifySelf: support ? 'end' : 'start', maxWidth: '80%', p: 1.5, borderRadius: 2, bgcolor: support ? greenTint : 'grey.100' }}
                >
                  <Typography variant="caption" sx={{ fontWeight: 700, color: 'text.secondary' }}>
                    {`${support ? 'Movara Destek' : t.memberName} · ${m.time}`}
                  </Typography>
                  <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
                    {m.text}
                  </Typography>
                </Box>
              );
            })}
          </Box>
          {canAct(operator) && t.status !== 'closed' && (
            <>
              <TextField
                label="Yanıtınız"
                multiline
                minRows={3}
                value={answer}
                onChange={(e) => setAnswer(e.target.value)}
                slotProps={{ htmlInput: { maxLength: 2000 } }}
              />
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Button
                  variant="contained"
                  disabled={busy || answer.trim() === ''}
                  onClick={() =>
                    run(
                      () => api.post(`/tickets/${id}/answer`, { text: answer.trim() }),
                      () => (setAnswer(''), reload()),
                    )
                  }
                >
                  Yanıtla
                </Button>
                <Button variant="outlined" disabled={busy} onClick={() => run(() => api.post(`/tickets/${id}/close`), reload)}>
                  Talebi Kapat
                </Button>
              </Box>
            </>
          )}
        </Paper>
      )}
    </>
  );
}
