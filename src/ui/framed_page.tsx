// Shown instead of the app when the shell start is asked for inside another page's frame: that page could
// pose as the shell, so the app takes no port and shows no sign-in there.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';

export function FramedPage() {
  return (
    <Box role="alert" data-testid="framedRefused" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Typography sx={{ maxWidth: 420 }}>{l10n.framedRefused}</Typography>
    </Box>
  );
}
