/*
 * Provides the listing overview and the page for a single listing. The overview turns three
 * filters into one query string and opens a listing by navigating to its id. The detail page loads
 * that listing with its answers and offers, and lets an operator who may act hide or cancel it
 * after giving a reason. Each screen fetches its own data, so only the id passes from one to the
 * other.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import { canAct, Facts, LoadError, PageTitle, ReasonDialog, StatusChip, useAction, useResource, type ScreenProps } from '../shared';
import { Grid } from '../grid';
import type { Json } from '../api';

/**
 * Covers just the fields the overview grid uses. The detail page reads a wider, loosely typed
 * object from its own request.
 */
interface ListingRow {
  id: number;
  title: string;
  status: string;
  serviceName: string;
  from: string;
  to: string;
  moveDate: string;
  customerName: string;
  offerCount: number;
  createdAt: string;
}

const columns: GridColDef<ListingRow>[] = [
  { field: 'id', headerName: 'No', width: 70 },
  { field: 'createdAt', headerName: 'Oluşturulma', width: 140 },
  { field: 'title', headerName: 'Başlık', flex: 1, minWidth: 150 },
  { field: 'serviceName', headerName: 'Hizmet', width: 130 },
  { field: 'from', headerName: 'Nereden', width: 160 },
  { field: 'to', headerName: 'Nereye', width: 160 },
  { field: 'customerName', headerName: 'Müşteri', width: 140 },
  { field: 'offerCount', headerName: 'Teklif', width: 80, type: 'number' },
  { field: 'status', headerName: 'Durum', width: 120, renderCell: (p) => <StatusChip status={p.value as string} /> },
];

/**
 * Pairs of query value and visible label. The empty value stands for no status filter and matches
 * the initial state, so the select starts on its first entry.
 */
const STATUSES: Array<[string, string]> = [
  ['', 'Tümü'],
  ['active', 'Yayında'],
  ['completed', 'Tamamlandı'],
  ['hidden', 'Gizlendi'],
  ['cancelled', 'İptal'],
];

export function ListingsScreen({ api, go }: ScreenProps) {
  const [status, setStatus] = useState('');
  // Kept as a string although service ids are numbers: the menu items use `String(s.id)`, and the
  // select finds its chosen item by comparing those values.
  const [serviceId, setServiceId] = useState('');
  const [city, setCity] = useState('');
  // The choices for the service and city filters come from a separate request, so the grid does
  // not wait for them. Until it delivers, both selects offer just their "Tümü" entry.
  const catalogue = useResource(api, '/catalogue').data;
  // URLSearchParams encodes the values, which matters for Turkish city names: "İzmir" becomes
  // `%C4%B0zmir`. Unset filters stay in the string as empty parameters, so choosing only active
  // listings gives `status=active&serviceId=&city=`.
  const query = new URLSearchParams({ status, serviceId, city }).toString();
  // Any filter change produces a different path and with it a different list request; there is no
  // separate search button.
  const { data, error, reload } = useResource(api, `/listings?${query}`);
  const services = (catalogue?.services ?? []) as Array<{ id: number; name: string }>;
  const cities = (catalogue?.cities ?? []) as string[];
  return (
    <>
      <PageTitle onRefresh={reload}>İlanlar</PageTitle>
      <Box sx={{ display: 'flex', gap: 2, mb: 2, flexWrap: 'wrap' }}>
        <TextField select size="small" label="Durum" value={status} onChange={(e) => setStatus(e.target.value)} sx={{ minWidth: 160 }}>
          {STATUSES.map(([v, l]) => (
            <MenuItem key={v} value={v}>
              {l}
            </MenuItem>
          ))}
        </TextField>
        <TextField select size="small" label="Hizmet" value={serviceId} onChange={(e) => setServiceId(e.target.value)} sx={{ minWidth: 200 }}>
          <MenuItem value="">Tümü</MenuItem>
          {services.map((s) => (
            <MenuItem key={s.id} value={String(s.id)}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField select size="small" label="Şehir" value={city} onChange={(e) => setCity(e.target.value)} sx={{ minWidth: 180 }}>
          <MenuItem value="">Tümü</MenuItem>
          {cities.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <LoadError error={error} />
      <Grid
        label="İlanlar"
        rows={(data?.listings ?? []) as ListingRow[]}
        columns={columns}
        onRowClick={(l) => go(`ilanlar/${l.id}`)}
        height="calc(100vh - 280px)"
      />
    </>
  );
}

/**
 * Shows one listing, identified by the `id` prop rather than by the loaded data, so the title and
 * the post path are known before the response arrives.
 */
export function ListingDetailScreen({ api, operator, notice, go, id }: ScreenProps & { id: number }) {
  const { data, error, reload } = useResource(api, `/listings/${id}`);
  // One value does three jobs: non-null opens the reason dialog, the value picks the dialog's
  // wording, and it becomes the last path segment of the post. Adding another action therefore
  // means extending the texts as well as this type.
  const [action, setAction] = useState<'hide' | 'cancel' | null>(null);
  const { busy, run } = useAction(notice);
  // Undefined until the listing has loaded; the whole detail area below depends on it.
  const l = data?.listing;
  // The truthiness test has to come first because `typeof null` is also 'object' and
  // `Object.entries(null)` throws. A listing without answers ends up with an empty array and the
  // "Yanıt yok." text. The cast to strings is not checked, which is why each value goes through
  // `String` when shown.
  const answers = l?.answers && typeof l.answers === 'object' ? Object.entries(l.answers as Record<string, string>) : [];
  // Falls back to an empty array so that the heading can count offers and the table can map over
  // them when the field is absent.
  const offers = (l?.offers ?? []) as Json[];
  // The buttons follow the listing's status: hiding needs 'active', while cancelling accepts
  // 'active' or 'hidden', so a hidden listing can still be cancelled but not hidden twice. A
  // completed or cancelled listing allows neither. The customer is a link only when there is a
  // customer id to open, and clicking an offer row opens the member page of its provider.
  return (
    <>
      <PageTitle onRefresh={reload} actions={<Button onClick={() => go('ilanlar')}>← İlanlar</Button>}>{`İlan #${id}`}</PageTitle>
      <LoadError error={error} />
      {l && (
        <Box sx={{ display: 'grid', gap: 2 }}>
          <Paper sx={{ p: 2, display: 'grid', gap: 2 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {l.title}
            </Typography>
            <Facts
              items={[
                ['Durum', <StatusChip status={l.status} />],
                ...(l.moderationReason ? ([['Gerekçe', l.moderationReason]] as Array<[string, string]>) : []),
                ['Hizmet', l.serviceName],
                ['Güzergah', `${l.fromCity} / ${l.fromDistrict} → ${l.toCity} / ${l.toDistrict}`],
                ['Taşıma tarihi', l.moveDate],
                ['Son teklif tarihi', l.deadlineDate],
                ['Oluşturulma', l.createdAt],
                [
                  'Müşteri',
                  l.customerId ? (
                    <Link component="button" onClick={() => go(`uyeler/${l.customerId}`)}>
                      {`${l.customerName} (${l.customerPhone ?? '-'})`}
                    </Link>
                  ) : (
                    l.customerName
                  ),
                ],
              ]}
            />
            {canAct(operator) && (
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Button variant="outlined" color="warning" disabled={busy || l.status !== 'active'} onClick={() => setAction('hide')}>
                  Yayından Kaldır
                </Button>
                <Button
                  variant="outlined"
                  color="error"
                  disabled={busy || !['active', 'hidden'].includes(l.status)}
                  onClick={() => setAction('cancel')}
                >
                  İlanı İptal Et
                </Button>
              </Box>
            )}
          </Paper>
          <Paper sx={{ p: 2 }}>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800, mb: 1 }}>
              Yanıtlar
            </Typography>
            {answers.length === 0 ? <Typography variant="body2">Yanıt yok.</Typography> : <Facts items={answers.map(([k, v]) => [k, String(v)])} />}
          </Paper>
          <Paper sx={{ p: 2, overflowX: 'auto' }}>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800, mb: 1 }}>
              {`Teklifler (${offers.length})`}
            </Typography>
            <Table size="small" aria-label="Teklifler">
              <TableHead>
                <TableRow>
                  <TableCell>Firma</TableCell>
                  <TableCell>Tutar</TableCell>
                  <TableCell>Not</TableCell>
                  <TableCell>Tarih</TableCell>
                  <TableCell>Durum</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {offers.map((o) => (
                  <TableRow key={o.id} hover onClick={() => go(`uyeler/${o.providerId}`)} sx={{ cursor: 'pointer' }}>
                    <TableCell>{o.providerName}</TableCell>
                    <TableCell>{`${o.price} ₺`}</TableCell>
                    <TableCell>{o.note}</TableCell>
                    <TableCell>{o.createdAt}</TableCell>
                    <TableCell>
                      <StatusChip status={o.status} />
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Paper>
        </Box>
      )}
      <ReasonDialog
        open={action !== null}
        title={action === 'hide' ? 'İlanı yayından kaldır' : 'İlanı iptal et'}
        confirm={action === 'hide' ? 'Yayından Kaldır' : 'İptal Et'}
        busy={busy}
        onClose={() => setAction(null)}
        onConfirm={async (reason) => {
          // The dialog closes only after a truthy result, so a failed attempt leaves it open with
          // the same action. For listing 8 and the hide action the path is `/listings/8/hide`.
          if (await run(() => api.post(`/listings/${id}/${action}`, { reason }), reload)) setAction(null);
        }}
      />
    </>
  );
}
