// Every visit at one customer, twenty at a time from the server; it starts with the visits the job carries,
// so that it has something to show without a connection.
import { useCallback, useEffect, useRef, useState } from 'react';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { copyJson, mapsOf, num, type JsonMap } from '../../platform/records';
import { useField } from '../../state/field_context';
import { EmptyState, SheetPage } from '../brand';
import { useShown } from '../navigator';
import { Palette } from '../palette';
import { VisitList } from './visit_list';

/**
 * Sent as the limit. The next offset is counted from the visits held instead, so a page shorter
 * than this leaves no gap.
 */
export const CUSTOMER_HISTORY_PAGE = 20;

export interface CustomerHistoryScreenProps {
  /** The customer's "id" as text. */
  customerId: string;
  /**
   * An empty name gives the page the title "Müşteri geçmişi".
   */
  customerName: string;
  /** The visits the job already carries, shown before the whole list arrives. */
  initial: readonly JsonMap[];
}

/**
 * One state value, so that the visits, their total and the offline note change in the same draw.
 */
interface Listing {
  visits: JsonMap[];
  total: number;
  offline: boolean;
}

export function CustomerHistoryScreen({ customerId, customerName, initial }: CustomerHistoryScreenProps) {
  const cubit = useField();
  const shown = useShown();
  // A total equal to the carried visits keeps the "more" button away until an answer brings a
  // higher one.
  const [listing, setListing] = useState<Listing>(() => ({ visits: [...initial], total: initial.length, offline: false }));
  const [busy, setBusy] = useState(false);
  // The flag and the count are read by the next call before React has drawn the last change.
  const running = useRef(false);
  const shownCount = useRef(initial.length);

  const loadMore = useCallback(
    async ({ reset = false }: { reset?: boolean } = {}) => {
      // A call during a load is dropped, not queued; two loads from the same offset would add the
      // same visits twice.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const offset = reset ? 0 : shownCount.current;
        const path = `/mobile/customers/${encodeURIComponent(customerId)}/history?offset=${offset}&limit=${CUSTOMER_HISTORY_PAGE}`;
        const answer = await cubit.native.request(path);
        const items = mapsOf(answer, 'items').map((item) => copyJson(item));
        // An answer that comes once shown() is false is thrown away; the finally block still runs.
        if (!shown()) return;
        // With 2 visits held, a page of 1 makes 3. A reset starts from an empty list instead, so
        // the carried visits do not stand beside their server copies.
        setListing((last) => {
          const visits = [...(reset ? [] : last.visits), ...items];
          shownCount.current = visits.length;
          const total = num(answer, 'total');
          // A missing or non-finite total becomes the count held, which ends the paging; a
          // fraction is cut, 3.7 to 3.
          return { visits, total: total === null || !Number.isFinite(total) ? visits.length : Math.trunc(total), offline: false };
        });
      } catch {
        // Visits and total stay as they were, so the button comes back if more are known and asks
        // from the same offset again. The next good answer clears the note.
        if (shown()) setListing((last) => ({ ...last, offline: true }));
      } finally {
        // Reached after success, failure and the early return alike; left set, it would block
        // every later load.
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [cubit, customerId, shown],
  );
  useEffect(() => {
    // Runs on mount and again when loadMore is rebuilt for another cubit, customer or shown. A
    // failed request is caught inside loadMore, so the promise needs no handler here.
    void loadMore({ reset: true });
  }, [loadMore]);

  const { visits, total, offline } = listing;
  return (
    <SheetPage
      title={customerName === '' ? 'Müşteri geçmişi' : customerName}
      body={
        <Box data-testid="customerHistoryScreen" data-busy={busy} sx={{ px: 2, pt: 2, pb: 4 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: 1 }}>
            Önceki ziyaretler
          </Typography>
          {offline && (
            <Typography role="status" sx={{ color: Palette.muted, mb: 1.5 }}>
              Çevrimdışısınız; yalnız paketteki son kayıtlar gösteriliyor.
            </Typography>
          )}
          {visits.length === 0 && !busy && <EmptyState icon={<HistoryIcon />} title="Bu adreste henüz kayıtlı ziyaret yok." />}
          {visits.length > 0 && <VisitList visits={visits} />}
          {busy && <LinearProgress aria-label="Yükleniyor" sx={{ mt: 1.5 }} />}
          {!busy && visits.length < total && (
            <Button variant="outlined" fullWidth sx={{ mt: 1.5 }} onClick={() => void loadMore()}>
              Daha fazla göster
            </Button>
          )}
        </Box>
      }
    />
  );
}
