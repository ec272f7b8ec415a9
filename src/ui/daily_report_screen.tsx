// The daily report. Its code loads when the page is first opened: the sign-in and the home never need it.
import { lazy, Suspense } from 'react';
import { LoadingPage } from './loading_page';

/** The page's title, here so that the home does not load the page's code for it. */
export const DAILY_TITLE = 'Gün içi ne yaptım';

const DailyReportPage = lazy(() => import('./daily_report_page').then((module) => ({ default: module.DailyReportPage })));

export function DailyReportScreen() {
  return (
    <Suspense fallback={<LoadingPage title={DAILY_TITLE} />}>
      <DailyReportPage />
    </Suspense>
  );
}
