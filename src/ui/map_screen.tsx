// The route map of the day. For now a page that says it is coming.
import { StandInPage } from './screens/stand_in_page';

export function MapScreen() {
  return <StandInPage title="Rota" testId="mapScreen" />;
}
