// The sign-in page: identifier and password, handed with the server address to the state holder. A field
// worker then goes through the setup page.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { l10n } from '../../l10n/l10n';
import { defaultServerAddress } from '../../native/server_address';
import { text } from '../../platform/records';
import { useField } from '../../state/field_context';
import { errorText } from '../error_text';
import { SetupScreen } from '../lazy_screens';
import { openPage, useShown } from '../navigator';
import { Palette } from '../palette';
import { toast } from '../toast';

/**
 * The build's base path goes in front, so that the image is found also when the app is served from
 * a folder below the root.
 */
const logo = `${import.meta.env.BASE_URL}assets/brand/tesmaru-logo.png`;

/**
 * A missing key means that the field has no problem; a present one holds the message shown under
 * it. The fields test for undefined, so `{}` is the state without errors.
 */
interface Problems {
  identifier?: string;
  password?: string;
}

/** The identifier counts without its blanks; the password as typed, so that spaces are a value. */
function validate(identifier: string, password: string): Problems {
  const problems: Problems = {};
  if (identifier.trim() === '') problems.identifier = l10n.requiredField;
  if (password === '') problems.password = l10n.requiredField;
  return problems;
}

export function LoginScreen() {
  const cubit = useField();
  const shown = useShown();
  // Never shown: the host's own address when it has one, else the build's.
  const address = useRef(defaultServerAddress);
  // Stands beside the `busy` state because a state change reaches `login` only with the next
  // render. Two submits before that render would both see `busy` as false; the ref is changed and
  // read at once.
  const busyNow = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);

  // Runs beside the form and does not hold it up: a sign-in pressed before the answer uses the
  // default address. A failed status call is swallowed and leaves that default too. The answer
  // goes into a ref, so it draws nothing anew and `login` reads the newest value.
  useEffect(() => {
    cubit.native.getSyncStatus().then(
      (status) => {
        // An address made of blanks trims to '' and does not replace the default.
        const known = text(status.statusMap, 'base_url').trim();
        if (shown() && known !== '') address.current = known;
      },
      () => undefined,
    );
  }, [cubit, shown]);

  const login = async () => {
    if (busyNow.current) return;
    const found = validate(identifier, password);
    // Replaces both messages at once, so a field corrected since the last press loses its old one
    // even when the other still stops the sign-in.
    setProblems(found);
    if (found.identifier !== undefined || found.password !== undefined) return;
    // Set before the first await; from here to the release below, a further call returns at the
    // guard.
    busyNow.current = true;
    setBusy(true);
    try {
      // The blanks around the identifier are cut here as in `validate`, so " 0532 " is sent as
      // "0532". The password goes out untouched, since a blank can be part of it.
      await cubit.login(address.current.trim(), identifier.trim(), password);
      // The gate has usually put the home in place of this page by now; the setup opens on the navigator,
      // above whatever the gate shows.
      if (!cubit.state.status.managerMode) await openPage(<SetupScreen />);
    } catch (failure) {
      // A failure of the sign-in or of opening the setup ends here, and is told only while this
      // page is still on view.
      if (shown()) toast(errorText(failure));
    }
    // Reached after success and failure alike, because the catch above does not throw on. The ref
    // is released in both cases; the state is touched only while the page is shown.
    busyNow.current = false;
    if (shown()) setBusy(false);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew, losing what the
    // app holds in memory.
    event.preventDefault();
    void login();
  };

  // The identifier's return key goes on to the password; only the password's starts the sign-in.
  const onIdentifierKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Return in a field of a form with a submit button submits that form, so the default has to be
    // stopped before the focus moves on.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: Palette.white, display: 'flex', alignItems: 'center' }}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        data-testid="loginScreen"
        sx={{ width: '100%', maxWidth: 480, mx: 'auto', px: 3, py: 5, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Box>
          <Box component="img" src={logo} alt="Tesmaru Saha" sx={{ display: 'block', height: 56, width: 'auto' }} />
          <Box sx={{ mt: 2, width: 44, height: 5, bgcolor: Palette.brand }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.15, letterSpacing: '-0.4px', mb: 1 }}>
          Sahadaki işlerinize
          <br />
          buradan devam edin.
        </Typography>
        <TextField
          label="E-posta veya telefon"
          autoComplete="username"
          inputMode="email"
          value={identifier}
          error={problems.identifier !== undefined}
          helperText={problems.identifier}
          onChange={(event) => {
            setIdentifier(event.target.value);
            // Takes away only this field's message and keeps the other's: after an empty submit,
            // typing an identifier leaves the password still marked. The functional form works on
            // the newest problems, not on those of the render that made this handler.
            setProblems(({ identifier: _dropped, ...rest }) => rest);
          }}
          onKeyDown={onIdentifierKey}
          slotProps={{ htmlInput: { enterKeyHint: 'next', autoCapitalize: 'none', spellCheck: false } }}
        />
        <TextField
          label="Şifre"
          type={obscured ? 'password' : 'text'}
          autoComplete="current-password"
          value={password}
          inputRef={passwordInput}
          error={problems.password !== undefined}
          helperText={problems.password}
          onChange={(event) => {
            setPassword(event.target.value);
            // The counterpart for the password: its own message goes with the first change, the
            // identifier's stays until that field changes or the next submit.
            setProblems(({ password: _dropped, ...rest }) => rest);
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={obscured ? 'Şifreyi göster' : 'Şifreyi gizle'}
                    onClick={() => setObscured((hidden) => !hidden)}
                  >
                    {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          aria-busy={busy}
          aria-label={busy ? 'Giriş yapılıyor' : undefined}
          endIcon={busy ? undefined : <ArrowForwardIcon />}
          sx={{ minHeight: 54, fontSize: 16, justifyContent: busy ? 'center' : 'space-between', px: 2.5 }}
        >
          {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : 'Giriş yap'}
        </Button>
        <Divider sx={{ mt: 1 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: Palette.muted }}>Tesmaru Saha</Typography>
      </Box>
    </Box>
  );
}
