// The manager's job detail. Until it is built, the page names the job it was opened for.
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Box from '@mui/material/Box';
import { l10n } from '../l10n/l10n';
import { EmptyState, SheetPage } from '../ui/brand';

export function JobDetailScreen({ id }: { id: string }) {
  return (
    <SheetPage
      title={l10n.jobDetails}
      body={
        <Box data-testid="managerJobDetail" data-job-id={id} sx={{ p: '12px' }}>
          <EmptyState icon={<AssignmentOutlined />} title={l10n.jobDetails} text={l10n.mgrNotYet} />
        </Box>
      }
    />
  );
}
