// A job the worker creates in the field, and a new customer. For now pages that say they are coming.
import type { JsonMap } from '../../platform/records';
import { StandInPage } from './stand_in_page';

export interface NewJobScreenProps {
  /** A job record sent back for correction; none for a new job. */
  correction?: JsonMap | null;
  /** The customer chosen before the page opened; none to choose on the page. */
  customer?: JsonMap | null;
}

export function NewJobScreen({ correction = null }: NewJobScreenProps) {
  return <StandInPage title={correction === null ? 'Yeni iş' : 'İşi düzelt'} testId="newJobScreen" />;
}

export function NewCustomerScreen() {
  return <StandInPage title="Müşteri ekle" testId="newCustomerScreen" />;
}
