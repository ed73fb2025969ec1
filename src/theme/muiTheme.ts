import { createTheme } from '@mui/material/styles';
import { brandGreen, brandYellow, errorRed, ink, mutedText, pageBackground, successGreen, warningAmber, weightBold, white } from './palette';

// The platform's own fonts: nothing is downloaded, and Turkish letters render
// with the system's best face on every device.
export const systemFontStack = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export const movaraTheme = createTheme({
  palette: {
    primary: { main: brandGreen, contrastText: white },
    secondary: { main: brandYellow, contrastText: ink },
    error: { main: errorRed },
    success: { main: successGreen },
    warning: { main: warningAmber },
    background: { default: pageBackground, paper: white },
    text: { primary: ink, secondary: mutedText },
  },
  typography: {
    fontFamily: systemFontStack,
    // Turkish labels must keep their case exactly: upper-casing "i" in the
    // browser would not give "İ".
    button: { textTransform: 'none', fontWeight: weightBold },
  },
  shape: { borderRadius: 12 },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { textTransform: 'none', borderRadius: 14 } },
    },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});
