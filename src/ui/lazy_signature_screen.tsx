// The signature page as the home's own pages open it (the sync view, the account page): its code loads when
// it is first opened, since the sign-in and the home never need it.
import { lazy, Suspense } from 'react';
import { LoadingPage } from './loading_page';
import type { SignatureScreenProps } from './signature_screen';

/** The page's titles, here so that the home does not load the page's code for them. */
export const SIGNATURE_TITLES = { customer: 'Müşteri onayı', staff: 'Personel imzası' } as const;

const SignatureScreen = lazy(() => import('./signature_screen').then((module) => ({ default: module.SignatureScreen })));

export function LazySignatureScreen(props: SignatureScreenProps) {
  const title = props.signerRole === 'customer' ? SIGNATURE_TITLES.customer : SIGNATURE_TITLES.staff;
  return (
    <Suspense fallback={<LoadingPage title={title} />}>
      <SignatureScreen {...props} />
    </Suspense>
  );
}
