/*
 * Shows member suggestions and complaints in a grid, filtered by whether they have been handled.
 * An operator who may act can mark an open entry as handled from its own row, and the list's
 * reload is passed along with that post so the row can pick up its new state.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { GridColDef } from '@mui/x-data-grid';
import { canAct, LoadError, PageTitle, useAction, useResource, type ScreenProps } from '../shared';
import { Grid } from '../grid';

interface FeedbackRow {
  id: number;
  type: string;
  subject: string;
  message: string;
  createdAt: string;
  handled: boolean;
  /**
   * Null is printed as an empty string between the parentheses of the status cell.
   */
  handledBy: string | null;
  memberName: string;
}

export function FeedbackScreen({ api, operator, notice }: ScreenProps) {
  const [handled, setHandled] = useState('no');
  const { data, error, reload } = useResource(api, `/feedbacks?handled=${handled}`);
  const { busy, run } = useAction(notice);
  // Built inside the component, unlike a fixed column list, because the status cell needs the
  // current `operator`, `busy`, `run` and `reload`.
  const columns: GridColDef<FeedbackRow>[] = [
    { field: 'id', headerName: 'No', width: 70 },
    {
      field: 'type',
      headerName: 'Tür',
      width: 100,
      // The stored type is compared with this exact Turkish word, so a different spelling in the
      // data would lose the red colour.
      renderCell: (p) => <Chip size="small" label={p.value} color={p.value === 'Şikayet' ? 'error' : 'default'} />,
    },
    { field: 'subject', headerName: 'Konu', width: 160 },
    { field: 'message', headerName: 'Mesaj', flex: 1, minWidth: 200 },
    { field: 'memberName', headerName: 'Üye', width: 140 },
    { field: 'createdAt', headerName: 'Tarih', width: 140 },
    {
      field: 'handled',
      headerName: 'Durum',
      width: 170,
      sortable: false,
      // Handled entries name who dealt with them; open ones show a button to operators who may act
      // and plain waiting text to others. `busy` is shared by the whole grid, so one running post
      // disables the button in every row.
      renderCell: (p) =>
        p.row.handled ? (
          `Ele alındı (${p.row.handledBy ?? ''})`
        ) : canAct(operator) ? (
          <Button size="small" variant="outlined" disabled={busy} onClick={() => run(() => api.post(`/feedbacks/${p.row.id}/handled`), reload)}>
            Ele Alındı
          </Button>
        ) : (
          'Bekliyor'
        ),
    },
  ];
  // Clicking the active toggle again yields null, which the `v &&` guard drops so that the path
  // never asks for `handled=null`.
  return (
    <>
      <PageTitle
        onRefresh={reload}
        actions={
          <ToggleButtonGroup size="small" exclusive value={handled} onChange={(_e, v: string | null) => v && setHandled(v)} aria-label="Durum">
            <ToggleButton value="no">Bekleyen</ToggleButton>
            <ToggleButton value="yes">Ele alınan</ToggleButton>
            <ToggleButton value="all">Tümü</ToggleButton>
          </ToggleButtonGroup>
        }
      >
        Öneri ve Şikayetler
      </PageTitle>
      <LoadError error={error} />
      <Grid label="Öneri ve şikayetler" rows={(data?.feedbacks ?? []) as FeedbackRow[]} columns={columns} />
    </>
  );
}
