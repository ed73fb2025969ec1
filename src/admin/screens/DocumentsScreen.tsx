/*
 * Lists member documents by review status and lets an operator who may act approve or reject the
 * one picked in the grid. The status toggle forms the request path, the response fills the grid,
 * and a clicked row's id selects the document shown beside it with its facts and file preview.
 * Approval posts straight from that panel, while rejection first opens a dialog that supplies a
 * reason. Both paths end in the same function, which hands the list's reload to the action runner
 * and clears the selection on success.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { GridColDef } from '@mui/x-data-grid';
import type { AdminApi } from '../api';
import { canAct, Facts, LoadError, PageTitle, ReasonDialog, StatusChip, useAction, useResource, type ScreenProps } from '../shared';
import { Grid } from '../grid';

/**
 * Shape expected of each entry in the response's `documents` array. The cast that applies it
 * checks nothing at run time, so a field renamed on the server has to be renamed here too.
 */
interface Doc {
  id: number;
  type: string;
  status: string;
  hasFile: boolean;
  /**
   * Only 'pdf' is told apart; null and every other value are previewed as an image.
   */
  fileKind: string | null;
  /**
   * An empty note leaves the reason row out of the detail panel.
   */
  reviewNote: string;
  createdAt: string;
  memberId: number;
  memberName: string;
  phone: string | null;
}

const columns: GridColDef<Doc>[] = [
  { field: 'id', headerName: 'No', width: 70 },
  { field: 'memberName', headerName: 'Üye', flex: 1, minWidth: 150 },
  { field: 'type', headerName: 'Belge türü', flex: 1, minWidth: 150 },
  { field: 'createdAt', headerName: 'Yüklenme', width: 140 },
  { field: 'status', headerName: 'Durum', width: 120, renderCell: (p) => <StatusChip status={p.value as string} /> },
];

/** The uploaded file inside the page: PDFs in the browser's viewer, pictures as pictures. */
function FilePreview({ api, doc }: { api: AdminApi; doc: Doc }) {
  // Leaves before a URL is built, so a document without a file shows a message in place of a
  // broken frame or image.
  if (!doc.hasFile) return <Alert severity="info">Bu belge için dosya yüklenmemiş.</Alert>;
  const url = api.fileUrl(doc.id);
  return (
    <Box>
      {doc.fileKind === 'pdf' ? (
        <Box
          component="iframe"
          title={`${doc.type} dosyası`}
          src={url}
          sx={{ width: '100%', height: 520, border: 1, borderColor: 'divider', borderRadius: 1 }}
        />
      ) : (
        <Box
          component="img"
          src={url}
          alt={`${doc.type} dosyası`}
          sx={{ maxWidth: '100%', maxHeight: 520, display: 'block', border: 1, borderColor: 'divider', borderRadius: 1 }}
        />
      )}
      <Link href={url} target="_blank" rel="noopener noreferrer" variant="body2">
        Dosyayı yeni sekmede aç
      </Link>
    </Box>
  );
}

export function DocumentsScreen({ api, operator, notice, go }: ScreenProps) {
  const [status, setStatus] = useState('pending');
  // The filter is part of the path, so switching to 'approved' requests
  // `/documents?status=approved` in place of the pending list.
  const { data, error, reload } = useResource(api, `/documents?status=${status}`);
  const docs = (data?.documents ?? []) as Doc[];
  // Holds the id, not the row, so the panel never keeps an outdated copy of a document.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // Looked up again from the current rows on each render. After a reload the panel shows the new
  // field values, and it disappears if the document has left the list: with id 7 selected and rows
  // 5 and 9 returned, this is null.
  const selected = docs.find((d) => d.id === selectedId) ?? null;
  const [rejecting, setRejecting] = useState(false);
  const { busy, run } = useAction(notice);

  // Posts the decision for the selected document. The decision is also the last path segment, so
  // rejecting document 12 posts to `/documents/12/reject`; approval sends an empty reason because
  // its button passes none.
  const decide = async (decision: 'approve' | 'reject', reason = '') => {
    if (!selected) return;
    const ok = await run(() => api.post(`/documents/${selected.id}/${decision}`, { reason }), reload);
    // A falsy result leaves the dialog and the selection as they are, so the operator can try
    // again on the same document.
    if (ok) {
      setRejecting(false);
      setSelectedId(null);
    }
  };

  // An exclusive toggle group reports null when the active button is clicked again; the `v &&`
  // guard ignores that, so the filter keeps a value. A real change also drops the selection, which
  // belonged to the previous list. Each decision button is disabled only for its own status, so an
  // approved document can still be rejected and a rejected one approved.
  return (
    <>
      <PageTitle
        onRefresh={reload}
        actions={
          <ToggleButtonGroup
            size="small"
            exclusive
            value={status}
            onChange={(_e, v: string | null) => v && (setStatus(v), setSelectedId(null))}
            aria-label="Durum"
          >
            <ToggleButton value="pending">Bekleyen</ToggleButton>
            <ToggleButton value="approved">Onaylanan</ToggleButton>
            <ToggleButton value="rejected">Reddedilen</ToggleButton>
            <ToggleButton value="all">Tümü</ToggleButton>
          </ToggleButtonGroup>
        }
      >
        {status === 'pending' ? 'Bekleyen Evraklar' : 'Evraklar'}
      </PageTitle>
      <LoadError error={error} />
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 1fr) minmax(0, 1fr)' }, gap: 2 }}>
        <Grid
          label="Evraklar"
          rows={docs}
          columns={columns}
          onRowClick={(d) => setSelectedId(d.id)}
          height={selected ? 360 : 'calc(100vh - 220px)'}
        />
        {selected && (
          <Paper sx={{ p: 2, display: 'grid', gap: 2, alignContent: 'start' }} aria-label="Belge ayrıntısı" component="section">
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              {selected.type}
            </Typography>
            <Facts
              items={[
                [
                  'Üye',
                  <Link component="button" onClick={() => go(`uyeler/${selected.memberId}`)}>
                    {selected.memberName}
                  </Link>,
                ],
                ['Telefon', selected.phone ?? '-'],
                ['Yüklenme', selected.createdAt],
                ['Durum', <StatusChip status={selected.status} />],
                ...(selected.reviewNote ? ([['Gerekçe', selected.reviewNote]] as Array<[string, string]>) : []),
              ]}
            />
            <FilePreview api={api} doc={selected} />
            {canAct(operator) && (
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Button variant="contained" color="success" disabled={busy || selected.status === 'approved'} onClick={() => decide('approve')}>
                  Onayla
                </Button>
                <Button variant="outlined" color="error" disabled={busy || selected.status === 'rejected'} onClick={() => setRejecting(true)}>
                  Reddet
                </Button>
              </Box>
            )}
          </Paper>
        )}
      </Box>
      <ReasonDialog
        open={rejecting}
        title="Belgeyi reddet"
        label="Reddetme gerekçesi"
        confirm="Reddet"
        busy={busy}
        onClose={() => setRejecting(false)}
        onConfirm={(reason) => decide('reject', reason)}
      />
    </>
  );
}
