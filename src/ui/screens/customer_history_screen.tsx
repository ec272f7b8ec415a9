// Every visit at one customer's addresses. For now a page that says it is coming.
import type { JsonMap } from '../../platform/records';
import { StandInPage } from './stand_in_page';

export interface CustomerHistoryScreenProps {
  /** The customer's "id" as text. */
  customerId: string;
  customerName: string;
  /** The visits the job already carries, shown before the whole list arrives. */
  initial: readonly JsonMap[];
}

export function CustomerHistoryScreen({ customerName }: CustomerHistoryScreenProps) {
  return <StandInPage title={customerName === '' ? 'Müşteri geçmişi' : customerName} testId="customerHistoryScreen" />;
}
