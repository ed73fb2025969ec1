/*
 * Provides the operator sign-in form and the form for setting a new password, both inside the same
 * centred card. Each form checks its input locally, then calls the API and hands over to its
 * parent through a callback. Local and server errors share one alert above the fields.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AdminApi, OperatorInfo } from '../api';

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2, bgcolor: 'primary.main' }}>
      <Paper sx={{ p: 4, width: '100%', maxWidth: 420 }}>
        <Typography variant="overline" sx={{ color: 'text.secondary', fontWeight: 700 }}>
          Movara
        </Typography>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, mb: 3 }}>
          {title}
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}

export function SignInScreen({ api, startError, onSignedIn }: { api: AdminApi; startError: string | null; onSignedIn: (o: OperatorInfo) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The prop only seeds the state: it shows why the screen appeared, and the first valid submit
  // clears it. A later change of the prop has no effect here.
  const [error, setError] = useState<string | null>(startError);
  const [busy, setBusy] = useState(false);

  // `preventDefault` stops the browser from submitting the form itself and reloading the page.
  // Because the form is marked `noValidate`, the check for empty fields has to happen here.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!email.trim() || !password) {
      setError('E-posta adresinizi ve parolanızı girin.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The email is trimmed, but the password is sent exactly as typed, since spaces may belong
      // to it.
      onSignedIn(await api.signIn(email.trim(), password));
    } catch (err) {
      setError((err as Error).message);
      // Only the failure path re-enables the button. After success it stays disabled while the
      // parent takes over, so the form cannot be submitted twice.
      setBusy(false);
    }
  };

  return (
    <Card title="Yönetici Girişi">
      <Box component="form" onSubmit={submit} noValidate sx={{ display: 'grid', gap: 2 }}>
        {error && <Alert severity="error">{error}</Alert>}
        <TextField label="E-posta" type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} autoFocus />
        <TextField label="Parola" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          Giriş Yap
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Expects the caller to supply `secret`, which is posted as the token next to the new password;
 * the operator never types it.
 */
export function SetPasswordScreen({ api, secret, onDone }: { api: AdminApi; secret: string; onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // `Array.from` counts code points rather than UTF-16 units, so five emoji such as 😀 count as 5
    // and are refused, although their `length` is 10.
    if (Array.from(password).length < 10) {
      setError('Parola en az 10 karakter olmalıdır.');
      return;
    }
    // Runs after the length check, so a password that is both short and mismatched reports the
    // length first.
    if (password !== repeat) {
      setError('Parolalar aynı değil.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // `onDone` runs only once the post has resolved; a rejection skips it and shows its message
      // in the alert.
      await api.post('/password', { token: secret, password });
      onDone();
    } catch (err) {
      setError((err as Error).message);
      setBusy(false);
    }
  };

  return (
    <Card title="Parolanızı Belirleyin">
      <Box component="form" onSubmit={submit} noValidate sx={{ display: 'grid', gap: 2 }}>
        {error && <Alert severity="error">{error}</Alert>}
        <TextField
          label="Yeni parola"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          helperText="En az 10 karakter"
          autoFocus
        />
        <TextField
          label="Yeni parola (tekrar)"
          type="password"
          autoComplete="new-password"
          value={repeat}
          onChange={(e) => setRepeat(e.target.value)}
        />
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          Parolayı Kaydet
        </Button>
      </Box>
    </Card>
  );
}
