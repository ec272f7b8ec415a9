// The dark bar above the home's pages while the host reports a newer version; a tap installs it.
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { l10n } from '../../l10n/l10n';
import { flag } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import type { FieldState } from '../../state/field_state';
import { openPage } from '../navigator';
import { Palette } from '../palette';
import { newVersionText, UpdateScreen } from './update_screen';

/**
 * Kept outside the component so that useFieldState gets the same function on each render.
 */
const selectUpdate = (state: FieldState) => state.status.update;

/**
 * A tap opens UpdateScreen with autoInstall set, which starts a check with installation by itself,
 * so no second button has to be pressed. The label goes through newVersionText: a record with
 * version_code 190 and no name reads "Yeni sürüm hazır: 190".
 */
export function UpdateBanner() {
  const update = useFieldState(selectUpdate);
  // An update record without the available flag renders nothing. The hook has to stay above this
  // return, because React needs the same hooks to run on each render.
  if (!flag(update, 'available')) return null;
  return (
    <ButtonBase
      data-testid="updateBanner"
      onClick={() => void openPage(<UpdateScreen autoInstall />)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, pt: 'calc(10px + env(safe-area-inset-top))', bgcolor: Palette.chrome, color: Palette.white, textAlign: 'left' }}
    >
      <SystemUpdateOutlined aria-hidden />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: Palette.white, overflowWrap: 'anywhere' }}>{l10n.updateBannerText(newVersionText(update))}</Typography>
      <Typography sx={{ fontWeight: 800, color: '#B9DAC8', flex: 'none' }}>İndir ve yükle</Typography>
    </ButtonBase>
  );
}
