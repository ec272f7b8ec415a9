// The result form of one job.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SheetPage } from '../brand';

export interface ResultScreenProps {
  /** The job's "id" as text. */
  jobId: string;
  /** A stored Result draft to continue; without one the job's first unsent draft, or a new one. */
  draftId?: string | null;
}

export function ResultScreen({ jobId, draftId = null }: ResultScreenProps) {
  return (
    <SheetPage
      title="Servis formu"
      body={
        <Box sx={{ p: 2 }} data-testid="resultScreen" data-job-id={jobId} data-draft-id={draftId ?? ''}>
          <Typography>İş {jobId}</Typography>
        </Box>
      }
    />
  );
}
