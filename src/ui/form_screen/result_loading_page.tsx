// The result form's page while it loads: shown both while the form's code arrives and while it reads its draft.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { l10n } from '../../l10n/l10n';
import { SheetPage } from '../brand';

export const FORM_TITLE = 'Servis kaydı';

/** The page while the form loads; also what shows while the form's code is on its way. */
export function ResultLoadingPage({ jobId, draftId }: { jobId: string; draftId: string }) {
  return (
    <SheetPage
      title={FORM_TITLE}
      body={
        <Box data-testid="resultScreen" data-job-id={jobId} data-draft-id={draftId} sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label={l10n.loading} />
        </Box>
      }
    />
  );
}

