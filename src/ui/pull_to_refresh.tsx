// Pull-to-refresh for a page that scrolls in its navigator layer: a pull down from the top past the mark
// runs `onRefresh` once, with a spinner at the top until it ends.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { l10n } from '../l10n/l10n';

/**
 * Finger travel in pixels; a pull of exactly 72 already counts.
 */
const PULL_MARK_PX = 72;

/**
 * Inside the navigator the page layer scrolls, not the window, which is asked only when there is
 * no layer. A position below 0, as in an elastic overscroll, counts as the top.
 */
function scrolledToTop(element: HTMLElement): boolean {
  const layer = element.closest<HTMLElement>('[data-page-depth]');
  return (layer?.scrollTop ?? window.scrollY) <= 0;
}

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    // Null means that this touch can't pull. It is decided once, at the start, so a touch that
    // begins further down the page never turns into a pull.
    startY.current = !refreshing && touch !== undefined && scrolledToTop(event.currentTarget) ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    // An upward move gives 0, and 120 is the most a pull can reach.
    setPull(Math.max(0, Math.min(120, touch.clientY - startY.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_MARK_PX || refreshing) return;
    setRefreshing(true);
    // finally brings the spinner down after a failed refresh too.
    void onRefresh().finally(() => setRefreshing(false));
  };

  // The gap opens at half the finger's speed: 36 pixels at the mark, 60 at most, then 48 while
  // refreshing.
  const spinnerHeight = refreshing ? 48 : pull * 0.5;
  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      <Box sx={{ height: spinnerHeight, overflow: 'hidden', display: 'grid', placeItems: 'center', transition: pull === 0 ? 'height 150ms' : 'none' }}>
        {(refreshing || pull > 0) && (
          <CircularProgress size={24} aria-label={l10n.loading} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_MARK_PX) * 100)} />
        )}
      </Box>
      {children}
    </Box>
  );
}
