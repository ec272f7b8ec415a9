// The field worker's home.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { text } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import { SheetPage } from '../brand';

export function HomeScreen() {
  const state = useFieldState();
  return (
    <SheetPage
      title="Tesmaru Saha"
      body={
        <Box sx={{ p: 2 }} data-testid="homeScreen">
          <Typography variant="h5" component="h2">
            Bugün
          </Typography>
          <Typography>{text(state.profile, 'full_name')}</Typography>
        </Box>
      }
    />
  );
}
