// The manager console's root view.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SheetPage } from '../ui/brand';

export function ManagerHome() {
  return (
    <SheetPage
      title="Tesmaru Saha"
      body={
        <Box sx={{ p: 2 }} data-testid="managerHome">
          <Typography variant="h5" component="h2">
            Yönetim
          </Typography>
        </Box>
      }
    />
  );
}
