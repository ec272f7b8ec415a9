// The detail of one field job. For now it shows the job and opens its result form.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { mapOf, sameId, text, type JsonMap } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import { SheetPage } from '../brand';
import { ResultScreen } from '../form_screen/result_screen';
import { openPage } from '../navigator';
import { Palette } from '../palette';
import { statusLabel } from './field_helpers';

export interface JobDetailScreenProps {
  /** The job's "id" as text. */
  jobId: string;
  /** The record the list showed, until the store's copy is there. */
  job?: JsonMap;
}

export function JobDetailScreen({ jobId, job: given }: JobDetailScreenProps) {
  const stored = useFieldState((state) => state.jobs.find((candidate) => sameId(candidate['id'], jobId)) ?? null);
  const job = stored ?? given ?? {};
  const customer = text(mapOf(job, 'customer'), 'name') || text(job, 'title');
  return (
    <SheetPage
      title={`#${text(job, 'number')}`}
      body={
        <Box sx={{ p: 2, display: 'grid', gap: 1.5 }} data-testid="jobDetailScreen" data-job-id={jobId}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: Palette.muted }}>{statusLabel(job['status'])}</Typography>
          <Typography variant="h5" component="h2">
            {customer}
          </Typography>
          <Typography>{text(job, 'description')}</Typography>
          <Typography sx={{ color: Palette.muted }}>{text(mapOf(job, 'location'), 'address_text')}</Typography>
          <Button variant="contained" size="large" data-testid="openResultForm" onClick={() => void openPage(<ResultScreen jobId={jobId} />)}>
            Servis formunu aç
          </Button>
        </Box>
      }
    />
  );
}
