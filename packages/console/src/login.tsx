/*
 * Shows a one-field form and hands the typed token to the auth provider's login through useLogin.
 * Success leads to the competitions list; failure puts the error's message above the button and
 * lets the operator try again.
 */
import { useState, type FormEvent } from 'react';
import { useLogin } from 'react-admin';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';

/** Sign-in with the operator token alone; it goes to this tab's session storage, never into the address. */
export function LoginPage() {
  const login = useLogin();
  const [token, setToken] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    // Otherwise the browser would submit the form itself and leave the running page.
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    // Clears the previous failure so that an old message is not shown beside a new attempt.
    setError(null);
    try {
      await login({ token }, '/competitions');
    } catch (err) {
      // With || an empty message also falls back to the general text, which ?? would let through
      // as a blank.
      setError((err as Error).message || 'Giriş yapılamadı.');
      // Released on failure only: after a success the redirect leaves this page, so the button
      // stays off until then.
      setBusy(false);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#eceaf3' }}>
      <Card sx={{ width: 380 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            Velmora Operatör Konsolu
          </Typography>
          <form onSubmit={submit} method="post" action="#" noValidate>
            <TextField
              label="Operatör anahtarı"
              type="password"
              autoComplete="current-password"
              value={token}
              onChange={(e) => setToken(e.target.value)}
              fullWidth
              margin="normal"
              autoFocus
            />
            {error && (
              <Alert severity="error" role="alert" sx={{ my: 1 }}>
                {error}
              </Alert>
            )}
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 1 }}>
              Giriş yap
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
