// The gate's screen while another tab of the app holds the account's store: it says so and keeps saying
// so, with a retry for when the other tab has been closed. Never the sign-in: the account is signed in there.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TabIcon from '@mui/icons-material/Tab';
import { l10n } from '../../l10n/l10n';
import { useField } from '../../state/field_context';
import { useShown } from '../navigator';

export function OtherTabScreen() {
  const cubit = useField();
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const retry = async () => {
    setBusy(true);
    try {
      await cubit.bootstrap();
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box data-testid="otherTabScreen" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box role="alert" sx={{ maxWidth: 420, display: 'grid', gap: 2.5, justifyItems: 'center', textAlign: 'center' }}>
        <TabIcon aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
        <Typography variant="h6" component="h1">
          {l10n.otherTabMessage}
        </Typography>
        <Button variant="contained" size="large" disabled={busy} onClick={() => void retry()}>
          {l10n.otherTabRetry}
        </Button>
      </Box>
    </Box>
  );
}
