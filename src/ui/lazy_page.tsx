// Pages the sign-in and the home do not draw come in chunks of their own, fetched when first opened.
// Once fetched, a page is drawn at once: a lazy component suspends at its first draw even when its code is
// there, and React then holds the fallback for a while before it shows what came.
import { Suspense, lazy, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { l10n } from '../l10n/l10n';

/** A page's place while its code or its first data is on the way. */
export function PageSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={l10n.loading} />
    </Box>
  );
}

/** The page `load` answers, as a component that may be drawn before its code has come. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const Lazy = lazy(() =>
    load().then((page) => {
      loaded = page;
      return { default: page };
    }),
  );
  function LazyPage(props: P) {
    const Page = loaded;
    if (Page !== null) return <Page {...props} />;
    return (
      <Suspense fallback={<PageSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
