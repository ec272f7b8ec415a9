// The detailed view's More tab. Its route card is here; the other pages are still to come.
import AltRoute from '@mui/icons-material/AltRoute';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import { l10n } from '../l10n/l10n';
import { EmptyState } from '../ui/brand';
import { openPage } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { ManagerContext } from './manager_common';
import { RouteScreen } from './manager_route';
import { MgrCard } from './manager_ui';

export function MoreTab() {
  const scope = ManagerContext.of();
  return (
    <Box data-testid="moreTab" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <MgrCard testId="moreRoute" title={l10n.mapTitle} accent={Palette.blue} trailing={<AltRoute sx={{ color: Palette.muted }} />} onTap={() => void openPage<undefined>(scope.wrap(<RouteScreen />))} />
      <EmptyState icon={<MoreHoriz />} title={l10n.mgrTabMore} text={l10n.mgrNotYet} />
    </Box>
  );
}
