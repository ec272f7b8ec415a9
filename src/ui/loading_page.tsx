// A page whose code is still loading: its title and a spinner, never a blank.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { SheetPage } from './brand';

export function LoadingPage({ title }: { title: string }) {
  return (
    <SheetPage
      title={title}
      body={
        <Box sx={{ p: '40px', display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={title} />
        </Box>
      }
    />
  );
}
