// The depot worker's daily report. For now a page that says it is coming.
import { StandInPage } from './screens/stand_in_page';

export function DailyReportScreen() {
  return <StandInPage title="Gün içi ne yaptım" testId="dailyReportScreen" />;
}
