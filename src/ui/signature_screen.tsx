// Capturing a signature on the phone. For now a page that says it is coming; it closes without a signature.
import { StandInPage } from './screens/stand_in_page';

export interface SignatureScreenProps {
  /** Who signs: "staff" for the worker, "customer" for the customer. */
  signerRole: string;
  signerName: string;
  summary: string;
  terms: string;
  termsVersion: string;
}

export function SignatureScreen({ signerRole }: SignatureScreenProps) {
  return <StandInPage title={signerRole === 'staff' ? 'Personel imzası' : 'Müşteri imzası'} testId="signatureScreen" />;
}
