// The worker's account page. For now a page that says it is coming.
import { StandInPage } from './stand_in_page';

export function ProfileScreen() {
  return <StandInPage title="Hesabım" testId="profileScreen" />;
}
