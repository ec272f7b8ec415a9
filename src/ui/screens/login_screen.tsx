// The sign-in page: identifier and password, handed with the server address to the state holder.
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { text } from '../../platform/records';
import { useField } from '../../state/field_context';
import { errorText } from '../error_text';
import { useShown } from '../navigator';
import { toast } from '../toast';

export function LoginScreen() {
  const cubit = useField();
  const shown = useShown();
  const [baseUrl, setBaseUrl] = useState('');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void cubit.native.getSyncStatus().then(
      (status) => {
        if (shown()) setBaseUrl(text(status.statusMap, 'base_url'));
      },
      () => undefined,
    );
  }, [cubit, shown]);

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || identifier.trim() === '' || password === '') return;
    setBusy(true);
    try {
      await cubit.login(baseUrl, identifier.trim(), password);
    } catch (error) {
      if (shown()) toast(errorText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box component="form" onSubmit={signIn} sx={{ maxWidth: 480, mx: 'auto', p: 3, display: 'grid', gap: 2 }}>
      <Typography variant="h4" component="h1">
        Sahadaki işlerinize
        <br />
        buradan devam edin.
      </Typography>
      <TextField label="E-posta veya telefon" autoComplete="username" value={identifier} onChange={(e) => setIdentifier(e.target.value)} />
      <TextField label="Şifre" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        Giriş yap
      </Button>
      <Divider />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Tesmaru Saha</Typography>
    </Box>
  );
}
