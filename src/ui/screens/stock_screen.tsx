// The crew's stock. For now a page that says it is coming.
import { StandInPage } from './stand_in_page';

export function StockScreen() {
  return <StandInPage title="Ekip deposu" testId="stockScreen" />;
}
