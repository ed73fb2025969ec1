/*
 * Provides the member search and the page for a single member. Typed text is held back until a
 * pause, then becomes the list request, and a clicked row navigates to the member's id. The detail
 * page loads the member with listings, offers and documents in one response and links the first
 * two to their listing pages. Operators who may act can also notify, suspend or reinstate the
 * member there; the last two pass the page's reload to the action runner.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { canAct, Facts, LoadError, PageTitle, ReasonDialog, StatusChip, useAction, useResource, type ScreenProps } from '../shared';
import { Grid } from '../grid';
import type { Json } from '../api';
import { NotifyDialog } from './NotifyScreen';

/**
 * Row of the search grid. The detail page does not use this type and reads further fields, such as
 * city and plate, from its own response.
 */
interface MemberRow {
  id: number;
  type: string;
  name: string;
  email: string | null;
  phone: string | null;
  company: string;
  suspended: boolean;
  createdAt: string;
}

/**
 * Only 'corporate' is recognised; every other value, including an unexpected one, is shown as an
 * individual member.
 */
export const memberTypeText = (type: string) => (type === 'corporate' ? 'Kurumsal' : 'Bireysel');

/**
 * The type column uses `valueGetter` rather than a cell renderer, so the grid sorts and filters by
 * the Turkish text the operator sees instead of the stored code.
 */
const columns: GridColDef<MemberRow>[] = [
  { field: 'id', headerName: 'No', width: 70 },
  { field: 'name', headerName: 'Ad Soyad', flex: 1, minWidth: 150 },
  { field: 'type', headerName: 'Tür', width: 100, valueGetter: (value: string) => memberTypeText(value) },
  { field: 'phone', headerName: 'Telefon', width: 120 },
  { field: 'email', headerName: 'E-posta', flex: 1, minWidth: 170 },
  { field: 'company', headerName: 'Firma', width: 150 },
  {
    field: 'suspended',
    headerName: 'Durum',
    width: 110,
    renderCell: (p) => (p.value ? <Chip size="small" color="error" label="Askıda" /> : <Chip size="small" variant="outlined" label="Etkin" />),
  },
];

/** Waits for a pause in typing before asking the server. */
function useDebounced(value: string, ms: number) {
  // Starts with the given value, so the first render returns it at once and only later changes
  // wait.
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // Each change starts a new wait. With 300 ms and the texts "a", "al" and "ali" typed at 0, 100
    // and 200 ms, the first two timers are cancelled and only "ali" settles, at about 500 ms.
    const timer = setTimeout(() => setSettled(value), ms);
    // React runs this before the next effect and on unmount; without it every keystroke would
    // still settle, merely later.
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export function MembersScreen({ api, go }: ScreenProps) {
  // Follows each keystroke so that the text field stays responsive; the request uses the settled
  // copy instead.
  const [query, setQuery] = useState('');
  const settled = useDebounced(query, 300);
  // Trimming first means "ali" and "ali " ask for the same path. Encoding keeps characters with a
  // meaning in URLs inside the search text: "+90" is sent as `%2B90`, and an `&` cannot start
  // another parameter. An empty search sends `q=` with no value.
  const { data, error, reload } = useResource(api, `/members?q=${encodeURIComponent(settled.trim())}`);
  return (
    <>
      <PageTitle onRefresh={reload}>Üyeler</PageTitle>
      <TextField
        fullWidth
        size="small"
        label="Ara: ad, telefon veya e-posta"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        sx={{ mb: 2, maxWidth: 520 }}
        slotProps={{ htmlInput: { maxLength: 100 } }}
      />
      <LoadError error={error} />
      <Grid
        label="Üyeler"
        rows={(data?.members ?? []) as MemberRow[]}
        columns={columns}
        onRowClick={(m) => go(`uyeler/${m.id}`)}
        height="calc(100vh - 280px)"
      />
    </>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Paper sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Shows one member and owns two dialogs, each with its own open flag. The `id` prop supplies the
 * title until the name has loaded, and it addresses the suspend and reinstate posts.
 */
export function MemberDetailScreen({ api, operator, notice, go, id }: ScreenProps & { id: number }) {
  const { data, error, reload } = useResource(api, `/members/${id}`);
  const [suspending, setSuspending] = useState(false);
  const [notifying, setNotifying] = useState(false);
  const { busy, run } = useAction(notice);
  const m = data?.member;
  // The three lists are unwrapped with an empty fallback, so their headings show 0 and their empty
  // texts appear if the response leaves one out.
  const listings = (m?.listings ?? []) as Json[];
  const offers = (m?.offers ?? []) as Json[];
  const documents = (m?.documents ?? []) as Json[];
  // Suspending opens the reason dialog, whereas reinstating posts directly without a reason. The
  // company name and plate appear together and only for members with a company. City and plate use
  // `||`, so an empty string also becomes a dash; phone and email use `??`, which replaces only
  // null or undefined. The notification dialog is rendered only once the member exists, because
  // its props are read from that object.
  return (
    <>
      <PageTitle onRefresh={reload} actions={<Button onClick={() => go('uyeler')}>← Üyeler</Button>}>
        {m ? m.name : `Üye #${id}`}
      </PageTitle>
      <LoadError error={error} />
      {m && (
        <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
          <Paper sx={{ p: 2, display: 'grid', gap: 2, gridColumn: { md: '1 / -1' } }}>
            {m.suspended && <Alert severity="error">{`Bu üye askıda (${m.suspendedAt}). Oturum açamaz.`}</Alert>}
            <Facts
              items={[
                ['Üye no', String(m.id)],
                ['Tür', memberTypeText(m.type)],
                ['Telefon', m.phone ?? '-'],
                ['E-posta', m.email ?? '-'],
                ...(m.company
                  ? ([
                      ['Firma', m.company],
                      ['Plaka', m.plate || '-'],
                    ] as Array<[string, string]>)
                  : []),
                ['Şehir', m.city || '-'],
                ['Üyelik', m.createdAt],
              ]}
            />
            {canAct(operator) && (
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Button variant="outlined" onClick={() => setNotifying(true)} disabled={busy}>
                  Bildirim Gönder
                </Button>
                {m.suspended ? (
                  <Button variant="contained" color="success" disabled={busy} onClick={() => run(() => api.post(`/members/${id}/reinstate`), reload)}>
                    Yeniden Etkinleştir
                  </Button>
                ) : (
                  <Button variant="outlined" color="error" disabled={busy} onClick={() => setSuspending(true)}>
                    Askıya Al
                  </Button>
                )}
              </Box>
            )}
          </Paper>
          <Section title={`İlanları (${listings.length})`}>
            {listings.length === 0 && <Typography variant="body2">İlan yok.</Typography>}
            {listings.map((l) => (
              <Box key={l.id} sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
                <Button size="small" onClick={() => go(`ilanlar/${l.id}`)}>{`#${l.id} ${l.title}`}</Button>
                <StatusChip status={l.status} />
              </Box>
            ))}
          </Section>
          <Section title={`Teklifleri (${offers.length})`}>
            {offers.length === 0 && <Typography variant="body2">Teklif yok.</Typography>}
            {offers.map((o) => (
              <Box key={o.id} sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5, flexWrap: 'wrap' }}>
                <Button size="small" onClick={() => go(`ilanlar/${o.listingId}`)}>{`İlan #${o.listingId} ${o.listingTitle}`}</Button>
                <Typography variant="body2">{`${o.price} ₺`}</Typography>
                <StatusChip status={o.status} />
              </Box>
            ))}
          </Section>
          <Section title={`Evrakları (${documents.length})`}>
            {documents.length === 0 && <Typography variant="body2">Evrak yok.</Typography>}
            {documents.map((d) => (
              <Box key={d.id} sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
                <Typography variant="body2" sx={{ flex: 1 }}>{`${d.type} · ${d.createdAt}`}</Typography>
                <StatusChip status={d.status} />
              </Box>
            ))}
          </Section>
        </Box>
      )}
      <ReasonDialog
        open={suspending}
        title="Üyeyi askıya al"
        confirm="Askıya Al"
        busy={busy}
        onClose={() => setSuspending(false)}
        onConfirm={async (reason) => {
          // Closes the dialog only on a truthy result; otherwise it stays open so that the
          // suspension can be tried again.
          if (await run(() => api.post(`/members/${id}/suspend`, { reason }), reload)) setSuspending(false);
        }}
      />
      {m && (
        <NotifyDialog
          open={notifying}
          onClose={() => setNotifying(false)}
          api={api}
          notice={notice}
          member={{ id: m.id, name: m.name, phone: m.phone }}
        />
      )}
    </>
  );
}
