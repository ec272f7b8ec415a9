// The manager's job detail. Until it is built, the page names the job it was opened for.
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Box from '@mui/material/Box';
import { l10n } from '../l10n/l10n';
import { EmptyState, SheetPage } from '../ui/brand';

const STATUS_WORDS: Readonly<Record<string, string>> = {
  unassigned: l10n.mgrStatusUnassigned,
  assigned: l10n.mgrStatusAssigned,
  en_route: l10n.mgrStatusEnRoute,
  on_site: l10n.mgrStatusOnSite,
  in_progress: l10n.mgrStatusInProgress,
  completed: l10n.mgrStatusCompleted,
  failed: l10n.mgrStatusFailed,
  cancelled: l10n.mgrStatusCancelled,
  postponed: l10n.mgrStatusPostponed,
  on_hold: l10n.mgrStatusOnHold,
};

/** The console's word for a job status; an unknown code is shown as it came. */
export function jobStatus(code: string): string {
  return Object.hasOwn(STATUS_WORDS, code) ? (STATUS_WORDS[code] ?? code) : code;
}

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
