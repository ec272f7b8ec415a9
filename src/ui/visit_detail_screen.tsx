// One earlier visit, as its summary tells it. For now a page that says it is coming.
import { text, type JsonMap } from '../platform/records';
import { StandInPage } from './screens/stand_in_page';

export interface VisitDetailScreenProps {
  /** A copy of the Visit summary. */
  visit: JsonMap;
}

export function VisitDetailScreen({ visit }: VisitDetailScreenProps) {
  return <StandInPage title={`Ziyaret #${text(visit, 'number')}`} testId="visitDetailScreen" />;
}
