// Asking the office for help, on a job or without one. For now a page that says it is coming.
import type { JsonMap } from '../../platform/records';
import { StandInPage } from './stand_in_page';

export interface HelpRequestScreenProps {
  /** The job the help is about; none for a request outside the jobs. */
  job?: JsonMap | null;
}

export function HelpRequestScreen({ job = null }: HelpRequestScreenProps) {
  return <StandInPage title={job === null ? 'Ofise bildir' : 'Yardım iste'} testId="helpRequestScreen" />;
}
