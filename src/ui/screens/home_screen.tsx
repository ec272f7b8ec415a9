// The field worker's home: for now the visible jobs, each opening its result form.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { text } from '../../platform/records';
import { sameItems, useFieldState } from '../../state/field_context';
import { SheetPage } from '../brand';
import { ResultScreen } from '../form_screen/result_screen';
import { openPage } from '../navigator';

export function HomeScreen() {
  const jobs = useFieldState((state) => state.visibleJobs, sameItems);
  const name = useFieldState((state) => text(state.profile, 'full_name'));
  return (
    <SheetPage
      title="Tesmaru Saha"
      body={
        <Box sx={{ p: 2 }} data-testid="homeScreen">
          <Typography variant="h5" component="h2">
            Bugün
          </Typography>
          <Typography>{name}</Typography>
          <Stack spacing={1} sx={{ mt: 2 }}>
            {jobs.map((job) => {
              const id = text(job, 'id');
              return (
                <Button key={id} variant="outlined" data-testid={`job-${id}`} onClick={() => void openPage(<ResultScreen jobId={id} />)}>
                  {`#${text(job, 'number')} ${text(job, 'title')}${job['priority'] === 'urgent' ? ' · Acil' : ''}`}
                </Button>
              );
            })}
          </Stack>
        </Box>
      }
    />
  );
}
