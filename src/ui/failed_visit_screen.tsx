// Reporting a visit that could not be made. For now a page that says it is coming.
import type { JsonMap } from '../platform/records';
import { StandInPage } from './screens/stand_in_page';

export interface FailedVisitScreenProps {
  job: JsonMap;
}

export function FailedVisitScreen(_props: FailedVisitScreenProps) {
  return <StandInPage title="Ziyaret yapılamadı" testId="failedVisitScreen" />;
}
