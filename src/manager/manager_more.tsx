// The detailed view's More tab. Until it is built, it says so.
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import { l10n } from '../l10n/l10n';
import { EmptyState } from '../ui/brand';

export function MoreTab() {
  return (
    <Box data-testid="moreTab" sx={{ p: '12px' }}>
      <EmptyState icon={<MoreHoriz />} title={l10n.mgrTabMore} text={l10n.mgrNotYet} />
    </Box>
  );
}
