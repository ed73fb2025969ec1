// The operators' panel: sign-in, then a side menu of screens chosen by the address's fragment
// (#/evraklar, #/uyeler/12 ...), so the browser's back and a reload keep the place.
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import MenuIcon from '@mui/icons-material/Menu';
import { AdminApi, type OperatorInfo } from './api';
import { adminTheme } from './adminTheme';
import { Notice, type ScreenProps } from './shared';
import { SignInScreen, SetPasswordScreen } from './screens/SignInScreen';

// Screens load when first opened: the sign-in page needs neither the grid nor the chart.
const DashboardScreen = lazy(() => import('./screens/DashboardScreen').then((m) => ({ default: m.DashboardScreen })));
/**
 * React's lazy needs a module with a default export, and the screens export by name, so each
 * import is reshaped into { default: ... }.
 */
const DocumentsScreen = lazy(() => import('./screens/DocumentsScreen').then((m) => ({ default: m.DocumentsScreen })));
const ListingsScreen = lazy(() => import('./screens/ListingsScreen').then((m) => ({ default: m.ListingsScreen })));
/**
 * Shares its module with ListingsScreen: whichever of the two opens first fetches the chunk, and
 * the other reuses it. The ticket and member pairs work the same way.
 */
const ListingDetailScreen = lazy(() => import('./screens/ListingsScreen').then((m) => ({ default: m.ListingDetailScreen })));
const TicketsScreen = lazy(() => import('./screens/TicketsScreen').then((m) => ({ default: m.TicketsScreen })));
const TicketDetailScreen = lazy(() => import('./screens/TicketsScreen').then((m) => ({ default: m.TicketDetailScreen })));
const FeedbackScreen = lazy(() => import('./screens/FeedbackScreen').then((m) => ({ default: m.FeedbackScreen })));
const MembersScreen = lazy(() => import('./screens/MembersScreen').then((m) => ({ default: m.MembersScreen })));
const MemberDetailScreen = lazy(() => import('./screens/MembersScreen').then((m) => ({ default: m.MemberDetailScreen })));
const NotifyScreen = lazy(() => import('./screens/NotifyScreen').then((m) => ({ default: m.NotifyScreen })));
const AuditScreen = lazy(() => import('./screens/AuditScreen').then((m) => ({ default: m.AuditScreen })));

/**
 * Used twice on the drawer, for its place in the flex row and for its paper. The two must agree,
 * or the permanent drawer would overlap the content or leave a gap.
 */
const DRAWER_WIDTH = 232;

/**
 * Pairs of address section and label, in menu order. Each key but 'panel' must match a case in
 * Screen; 'panel' has none and reaches the dashboard through the default.
 */
const MENU: Array<[string, string]> = [
  ['panel', 'Genel Bakış'],
  ['evraklar', 'Bekleyen Evraklar'],
  ['ilanlar', 'İlanlar'],
  ['destek', 'Destek Talepleri'],
  ['geri-bildirim', 'Öneri ve Şikayetler'],
  ['uyeler', 'Üyeler'],
  ['bildirim', 'Bildirim Gönder'],
  ['kayit', 'İşlem Kaydı'],
];

/**
 * Splits the fragment into its parts and drops empty ones: "#/uyeler/12" gives ['uyeler', '12'],
 * while "", "#" and "#/" give [].
 */
function readHash(): string[] {
  return window.location.hash.replace(/^#\/?/, '').split('/').filter(Boolean);
}

/**
 * Keeps the fragment's parts as React state. The address is the source of truth: go only writes
 * it, and the hashchange event then updates the state, so links, the back button and go all take
 * the same path.
 */
function useHash(): [string[], (hash: string) => void] {
  const [parts, setParts] = useState(readHash);
  useEffect(() => {
    const onChange = () => setParts(readHash());
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  // Takes the path without "#/", as in go('uyeler/12'). Assigning the fragment already in the
  // address fires no hashchange, so choosing the current section again changes nothing. The empty
  // dependency list keeps the function's identity stable for the screens that receive it.
  const go = useCallback((hash: string) => {
    window.location.hash = `#/${hash}`;
  }, []);
  return [parts, go];
}

/**
 * Picks the screen for the address. The second part counts as an id only when it is all digits:
 * 'uyeler/12' opens member 12, while 'uyeler/abc', 'uyeler/12x' and 'uyeler/0' (0 is falsy) show
 * the list. Sections without a detail screen ignore the id, and an unknown section shows the
 * dashboard.
 */
function Screen({ parts, props }: { parts: string[]; props: ScreenProps }) {
  const [section, id] = parts;
  const num = id && /^[0-9]+$/.test(id) ? Number(id) : null;
  switch (section) {
    case 'evraklar':
      return <DocumentsScreen {...props} />;
    case 'ilanlar':
      return num ? <ListingDetailScreen {...props} id={num} /> : <ListingsScreen {...props} />;
    case 'destek':
      return num ? <TicketDetailScreen {...props} id={num} /> : <TicketsScreen {...props} />;
    case 'geri-bildirim':
      return <FeedbackScreen {...props} />;
    case 'uyeler':
      return num ? <MemberDetailScreen {...props} id={num} /> : <MembersScreen {...props} />;
    case 'bildirim':
      return <NotifyScreen {...props} />;
    case 'kayit':
      return <AuditScreen {...props} />;
    default:
      return <DashboardScreen {...props} />;
  }
}

/**
 * Decides what fills the page, in this order: the password form if the address carries a setup
 * secret, a spinner until the session is known, the sign-in form without an operator, else the
 * panel. One AdminApi lives as long as the component, because it holds the CSRF token that later
 * changes must send.
 */
export function AdminApp() {
  const api = useMemo(() => new AdminApi(), []);
  // Three states: undefined while the session request runs, null when nobody is signed in,
  // otherwise the operator. Starting at null would flash the sign-in form at operators who still
  // have a session on reload.
  const [operator, setOperator] = useState<OperatorInfo | null | undefined>(undefined);
  const [startError, setStartError] = useState<string | null>(null);
  const [parts, go] = useHash();
  const [menuOpen, setMenuOpen] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);
  const wide = useMediaQuery('(min-width: 1024px)');
  // The password-setting link carries its secret in the fragment: "#parola=…".
  const setupSecret = window.location.hash.startsWith('#parola=') ? window.location.hash.slice('#parola='.length) : null;

  // Runs once per AdminApi. The client keeps a single listener, so registering again replaces the
  // earlier one instead of adding a second.
  useEffect(() => {
    api.whenSignedOut(() => {
      setOperator(null);
      setNotice({ text: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.', error: true });
    });
    // A 401 here resolves to null and leads to the plain sign-in form. Other failures reject:
    // their message goes to that form, and the operator must still become null or the spinner
    // would never end.
    api.session().then(setOperator, (e: Error) => {
      setStartError(e.message);
      setOperator(null);
    });
  }, [api]);

  // Stable across renders, so a screen may list it among an effect's dependencies without
  // rerunning the effect.
  const showNotice = useCallback((text: string, error = false) => setNotice({ text, error }), []);

  let body;
  if (setupSecret) {
    body = (
      <SetPasswordScreen
        api={api}
        secret={setupSecret}
        onDone={() => {
          // Replaces the history entry that holds the secret, so the back button doesn't return to
          // it. replaceState fires no hashchange; go('panel') below does, and the next render
          // finds no secret and moves on.
          window.history.replaceState(null, '', window.location.pathname);
          showNotice('Parolanız kaydedildi. Şimdi giriş yapabilirsiniz.');
          go('panel');
        }}
      />
    );
  } else if (operator === undefined) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100vh' }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    );
  } else if (operator === null) {
    body = <SignInScreen api={api} startError={startError} onSignedIn={setOperator} />;
  } else {
    // An empty address highlights 'panel', matching the dashboard that Screen shows for it. On a
    // detail page such as 'uyeler/12' the first part still marks the list's entry.
    const section = parts[0] ?? 'panel';
    const props: ScreenProps = { api, operator, notice: showNotice, go };
    const menu = (
      <List component="nav" aria-label="Yönetici menüsü">
        {MENU.map(([key, label]) => (
          <ListItemButton
            key={key}
            selected={section === key}
            onClick={() => {
              // Closing matters for the temporary drawer on narrow windows; on wide ones `open`
              // stays true whatever menuOpen says.
              go(key);
              setMenuOpen(false);
            }}
          >
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    );
    // The app bar is fixed and out of the flow, so an empty Toolbar heads both the drawer and the
    // main area to push their content below it. Screen is keyed by the whole address: going from
    // 'uyeler/12' to 'uyeler/13' mounts a fresh screen, and no state of member 12 carries over.
    body = (
      <Box sx={{ display: 'flex', minHeight: '100vh' }}>
        <AppBar position="fixed" elevation={0} sx={{ zIndex: (t) => t.zIndex.drawer + 1 }}>
          <Toolbar sx={{ gap: 1 }}>
            {!wide && (
              <IconButton color="inherit" edge="start" aria-label="Menüyü aç" onClick={() => setMenuOpen(true)}>
                <MenuIcon />
              </IconButton>
            )}
            <Typography variant="h6" component="div" sx={{ fontWeight: 800, flex: 1 }}>
              Movara Yönetici Paneli
            </Typography>
            {operator.role === 'viewer' && <Chip label="Yalnızca görüntüleme" size="small" sx={{ bgcolor: 'secondary.main' }} />}
            <Typography variant="body2" sx={{ display: { xs: 'none', sm: 'block' } }}>
              {operator.email}
            </Typography>
            <Button
              color="inherit"
              onClick={async () => {
                // Without the catch a rejected request would skip the next line and leave the
                // panel open; signOut drops the CSRF token in either case.
                await api.signOut().catch(() => undefined);
                setOperator(null);
              }}
            >
              Çıkış
            </Button>
          </Toolbar>
        </AppBar>
        <Drawer
          variant={wide ? 'permanent' : 'temporary'}
          open={wide || menuOpen}
          onClose={() => setMenuOpen(false)}
          sx={{ width: DRAWER_WIDTH, flexShrink: 0, '& .MuiDrawer-paper': { width: DRAWER_WIDTH, boxSizing: 'border-box' } }}
        >
          <Toolbar />
          {menu}
        </Drawer>
        <Box component="main" sx={{ flex: 1, minWidth: 0, p: { xs: 2, md: 3 } }}>
          <Toolbar />
          <Suspense fallback={<CircularProgress aria-label="Yükleniyor" />}>
            <Screen parts={parts} props={props} key={parts.join('/')} />
          </Suspense>
        </Box>
      </Box>
    );
  }

  // Notice sits beside body, not in it, so a message set just before the page changes, such as the
  // one about an ended session, still shows over the sign-in form.
  return (
    <ThemeProvider theme={adminTheme}>
      <CssBaseline />
      {body}
      <Notice text={notice?.text ?? null} error={notice?.error ?? false} onClose={() => setNotice(null)} />
    </ThemeProvider>
  );
}
