// The tables of the panel: MUI X's data grid, kept out of the first chunk with the screens.
import Box from '@mui/material/Box';
import { DataGrid, type GridColDef, type GridRowParams, type GridValidRowModel } from '@mui/x-data-grid';

/** A data grid that fills the space it is given, 25 rows a page. */
export function Grid<R extends GridValidRowModel>({
  rows,
  columns,
  onRowClick,
  label,
  height = 'calc(100vh - 220px)',
}: {
  rows: R[];
  columns: GridColDef<R>[];
  onRowClick?: (row: R) => void;
  label: string;
  height?: string | number;
}) {
  return (
    <Box sx={{ height, minHeight: 320, width: '100%', bgcolor: 'background.paper' }}>
      <DataGrid
        aria-label={label}
        rows={rows}
        columns={columns}
        density="compact"
        disableRowSelectionOnClick
        initialState={{ pagination: { paginationModel: { pageSize: 25 } } }}
        pageSizeOptions={[25, 50, 100]}
        onRowClick={onRowClick ? (p: GridRowParams<R>) => onRowClick(p.row) : undefined}
        sx={{ '& .MuiDataGrid-row': { cursor: onRowClick ? 'pointer' : 'default' } }}
      />
    </Box>
  );
}
