import { createTheme } from '@mui/material/styles';
import { trTR as coreTrTR } from '@mui/material/locale';
import { trTR as gridTrTR } from '@mui/x-data-grid/locales';
import { brandGreen, brandYellow, errorRed, ink, mutedText, pageBackground, successGreen, warningAmber } from '../theme/palette';

// The members' colours, on a desktop layout; the toolkit's own texts in Turkish.
export const adminTheme = createTheme(
  {
    palette: {
      primary: { main: brandGreen },
      secondary: { main: brandYellow, contrastText: ink },
      error: { main: errorRed },
      success: { main: successGreen, contrastText: '#fff' },
      warning: { main: warningAmber, contrastText: ink },
      background: { default: pageBackground },
      text: { primary: ink, secondary: mutedText },
    },
    shape: { borderRadius: 10 },
    typography: { fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif' },
    components: {
      MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { textTransform: 'none', fontWeight: 700 } } },
      MuiToggleButton: { styleOverrides: { root: { textTransform: 'none', fontWeight: 700 } } },
    },
  },
  gridTrTR,
  coreTrTR,
);
