// The app update page: the gate's screen while the installed version is blocked, or opened from the prompt.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SheetPage } from '../brand';

export interface UpdateScreenProps {
  /** Start the download and the installer at once. */
  autoInstall: boolean;
}

export function UpdateScreen({ autoInstall }: UpdateScreenProps) {
  return (
    <SheetPage
      title="Güncelleme"
      body={
        <Box sx={{ p: 2 }} data-testid="updateScreen" data-auto-install={autoInstall}>
          <Typography>Yeni sürüm hazırlanıyor.</Typography>
        </Box>
      }
    />
  );
}
