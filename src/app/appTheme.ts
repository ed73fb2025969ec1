import { createTheme } from '@mui/material/styles';
import { movaraTheme } from '../theme/muiTheme';

// Sheets, dialogs and menus open inside the phone column (#mv-app), not across a wide
// desktop window. The column is a containing block (transform), so their fixed layers
// cover the column only.
const appColumn = () => document.getElementById('mv-app') ?? document.body;

export const appTheme = createTheme(movaraTheme, {
  components: {
    // Around the phone column on a wide screen: a neutral grey that sets the column apart.
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#E4E8E6' } } },
    MuiModal: { defaultProps: { container: appColumn } },
    MuiDialog: { defaultProps: { container: appColumn } },
    MuiDrawer: { defaultProps: { container: appColumn } },
    MuiSwipeableDrawer: { defaultProps: { container: appColumn } },
    MuiPopover: { defaultProps: { container: appColumn } },
    MuiMenu: { defaultProps: { container: appColumn } },
    MuiPopper: { defaultProps: { container: appColumn } },
  },
});
