// The records on their way to the office and the drafts on the phone. For now a page that says it is coming.
import { StandInPage } from './stand_in_page';

export function SyncScreen() {
  return <StandInPage title="Senkron durumu" testId="syncScreen" />;
}
