// The last line at the root: a view that fails to render shows a Turkish message and a reload, never a
// white page. Records are in the store and the host outbox, so a reload loses nothing that was saved.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';

export function CrashPage() {
  return (
    <Box role="alert" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box sx={{ maxWidth: 420, display: 'grid', gap: 2 }}>
        <Typography variant="h5" component="h1">
          {l10n.crashTitle}
        </Typography>
        <Typography>{l10n.crashBody}</Typography>
        <Button variant="contained" onClick={() => location.reload()}>
          {l10n.crashReload}
        </Button>
      </Box>
    </Box>
  );
}

export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <CrashPage /> : this.props.children;
  }
}
