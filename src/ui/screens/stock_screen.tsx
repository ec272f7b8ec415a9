// The materials the worker's crew holds, read from the server with an offline copy and kept in the store's
// "team_stock" table for the service forms.
import { useCallback, useEffect, useState } from 'react';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { idText, text, type JsonMap } from '../../platform/records';
import { useField } from '../../state/field_context';
import { EmptyState, Panel, SheetPage } from '../brand';
import { errorText } from '../error_text';
import { readAmount } from '../formats';
import { useShown } from '../navigator';
import { Palette } from '../palette';
import { PullToRefresh } from '../pull_to_refresh';

/** Red for a quantity below zero, green otherwise; what does not read as a number counts as zero. */
export function quantityColor(qty: unknown): string {
  // The quantity may be a number or text: '-2' reads as -2 and gives the alarm colour, while 'abc'
  // falls back to 0 and gives the brand colour.
  return (readAmount(qty) ?? 0) < 0 ? Palette.alarm : Palette.brand;
}

/**
 * `items` and `error` together hold the page's state. Null `items` means no answer has arrived
 * yet, while an empty array is an answer and shows the empty state. The progress bar needs both to
 * be null, so it shows during the first load but not during a later refresh or after a failure.
 */
export function StockScreen() {
  const cubit = useField();
  const shown = useShown();
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The read, the table write and the display share one `try`, so a failed write is reported like
  // a failed read and its list is not shown.
  const _load = useCallback(async () => {
    try {
      // The store handle is the one open now: an answer that comes after an account switch is kept nowhere.
      const store = cubit.store();
      // A rejection here skips the write below, which leaves the rows of the last good read in the
      // table.
      const list = await cubit.cachedRequest('/mobile/team-stock', 'stock');
      // The whole table is replaced, so materials missing from the new list disappear and an empty
      // list clears it. This comes before the `shown` check: leaving the page early still updates
      // the table.
      await store.transaction((tx) => tx.replace('team_stock', list));
      if (!shown()) return;
      // A message from an earlier attempt is cleared only once a new list is in hand, so it stays
      // visible while a retry runs.
      setItems(list);
      setError(null);
    } catch (failure) {
      // `items` is left alone, so after a failed refresh the message appears above the list loaded
      // before.
      if (shown()) setError(errorText(failure));
    }
  }, [cubit, shown]);
  // Loads on mount, and again if the cubit changes. `_load` must stay memoised: with a new
  // function at each render, every `setItems` would start another read.
  useEffect(() => {
    void _load();
  }, [_load]);

  return (
    <SheetPage
      title="Ekip deposu"
      body={
        <PullToRefresh onRefresh={_load}>
          <Box data-testid="stockScreen" sx={{ px: 2, pt: 2, pb: 4 }}>
            <Typography sx={{ color: Palette.muted, mb: 2 }}>Sahaya çıkarken elinizin altındakiler.</Typography>
            {items === null && error === null && <LinearProgress aria-label="Yükleniyor" />}
            {error !== null && (
              <Typography role="alert" sx={{ color: Palette.alarm, mb: 2, overflowWrap: 'anywhere' }}>
                {error}
              </Typography>
            )}
            {items !== null && items.length === 0 && <EmptyState icon={<Inventory2OutlinedIcon />} title="Ekip deponuzda henüz malzeme kaydı yok." />}
            <Box sx={{ display: 'grid', gap: 1 }}>
              {(items ?? []).map((item, index) => (
                <Panel
                  key={`${idText(item['id'])}-${index}`}
                  inset={14}
                  child={
                    <Box data-testid={`stock-${idText(item['id'])}`} sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{text(item, 'name')}</Typography>
                        <Typography sx={{ fontSize: 12, color: Palette.muted, overflowWrap: 'anywhere' }}>{text(item, 'code')}</Typography>
                      </Box>
                      <Box sx={{ textAlign: 'right', flex: 'none', maxWidth: '45%' }}>
                        <Typography data-testid="stockQty" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.1, color: quantityColor(item['qty']), overflowWrap: 'anywhere' }}>
                          {text(item, 'qty')}
                        </Typography>
                        <Typography sx={{ fontSize: 12, color: Palette.muted }}>{text(item, 'unit')}</Typography>
                      </Box>
                    </Box>
                  }
                />
              ))}
            </Box>
          </Box>
        </PullToRefresh>
      }
    />
  );
}
