// The result form of one job. Its code loads when a form is first opened: the sign-in and the home never
// need it. Until it has come, the page looks as the form does while it loads its draft.
import { lazy, Suspense } from 'react';
import { ResultLoadingPage } from './result_loading_page';

export interface ResultScreenProps {
  /** The job's "id" as text. */
  jobId: string;
  /** A stored Result draft to open; without one the job's first unsent draft, or a new form. */
  draftId?: string | null;
}

const ResultPage = lazy(() => import('./result_page').then((module) => ({ default: module.ResultPage })));

export function ResultScreen({ jobId, draftId = null }: ResultScreenProps) {
  return (
    <Suspense fallback={<ResultLoadingPage jobId={jobId} draftId={draftId ?? ''} />}>
      <ResultPage jobId={jobId} draftId={draftId} />
    </Suspense>
  );
}
