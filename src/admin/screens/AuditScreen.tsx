/*
 * Shows the log of operators' actions as a read-only table. The entries come from '/audit' through
 * useResource, whose reload also serves the title's refresh button, and the grid translates each
 * action code while drawing it.
 */
import type { GridColDef } from '@mui/x-data-grid';
import { LoadError, PageTitle, useResource, type ScreenProps } from '../shared';
import { Grid } from '../grid';

/**
 * Turkish labels by action code. A code without an entry here appears in the table as it is.
 */
export const ACTION_TEXTS: Record<string, string> = {
  'document.approve': 'Belge onayı',
  'document.reject': 'Belge reddi',
  'ticket.answer': 'Talep yanıtı',
  'ticket.close': 'Talep kapatma',
  'feedback.handle': 'Geri bildirim ele alındı',
  'member.suspend': 'Üye askıya alma',
  'member.reinstate': 'Üye yeniden etkinleştirme',
  'member.notify': 'Bildirim gönderme',
  'listing.hide': 'İlanı yayından kaldırma',
  'listing.cancel': 'İlan iptali',
  'operator.add': 'Yönetici hesabı açma',
  'operator.reset': 'Parola bağlantısı yenileme',
  'operator.password': 'Parola belirleme',
};

/**
 * One row of the table; the data grid identifies rows by `id`, so it must be unique.
 */
interface Entry {
  id: number;
  actor: string;
  action: string;
  target: string;
  reason: string;
  createdAt: string;
}

const columns: GridColDef<Entry>[] = [
  { field: 'createdAt', headerName: 'Zaman', width: 140 },
  { field: 'actor', headerName: 'Kim', width: 190 },
  { field: 'action', headerName: 'İşlem', width: 210, valueGetter: (value: string) => ACTION_TEXTS[value] ?? value },
  { field: 'target', headerName: 'Kayıt', flex: 1, minWidth: 200 },
  { field: 'reason', headerName: 'Gerekçe', flex: 1, minWidth: 160 },
];

/**
 * Until data arrives the grid gets an empty list, not undefined.
 */
export function AuditScreen({ api }: ScreenProps) {
  const { data, error, reload } = useResource(api, '/audit');
  return (
    <>
      <PageTitle onRefresh={reload}>İşlem Kaydı</PageTitle>
      <LoadError error={error} />
      <Grid label="İşlem kaydı" rows={(data?.entries ?? []) as Entry[]} columns={columns} />
    </>
  );
}
