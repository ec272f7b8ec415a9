// The floor of the cold start: React and MUI mounting one field and one button, nothing of the app.
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { createTheme, ThemeProvider } from '@mui/material/styles';

const theme = createTheme();

createRoot(document.getElementById('root') ?? document.body).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <form style={{ display: 'grid', gap: 16, padding: 24 }}>
      <TextField label="E-posta veya telefon" autoComplete="username" />
      <Button type="submit" variant="contained">
        Giriş yap
      </Button>
    </form>
  </ThemeProvider>,
);
