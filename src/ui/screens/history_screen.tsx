// The worker's field log. For now a page that says it is coming.
import { StandInPage } from './stand_in_page';

export function HistoryScreen() {
  return <StandInPage title="Saha defteri" testId="historyScreen" />;
}
