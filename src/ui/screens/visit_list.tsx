// Rows of earlier visits (Visit summaries), each opening its visit detail: the job detail's recent visits
// and a customer's whole history share them.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { copyJson, idText, text, type JsonMap } from '../../platform/records';
import { dateText } from '../formats';
import { openPage } from '../navigator';
import { Palette } from '../palette';
import { VisitDetailScreen } from '../visit_detail_screen';
import { statusLabel } from './field_helpers';

/**
 * Only undefined and null count as missing; an empty string or 0 is present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** "7 Mar 2025 · Tamamlandı · Daire 3 · Arıza giderildi": date, status, then the place and result when known. */
export function visitLine(visit: JsonMap): string {
  // Date and status always take the first two places; the others are added only when present, so a
  // missing one leaves no empty separator. Without a place the example above becomes "7 Mar 2025 ·
  // Tamamlandı · Arıza giderildi".
  const parts = [dateText(visit['date'], 'd MMM yyyy'), statusLabel(visit['status'])];
  if (present(visit['location_label'])) parts.push(text(visit, 'location_label'));
  if (present(visit['result_name'])) parts.push(text(visit, 'result_name'));
  return parts.join(' · ');
}

/**
 * Rows keep the order of the array they are given. The key joins the work order's id with the
 * index, because React needs distinct keys even if two visits carry the same id. The detail page
 * gets a copyJson of the record, not the list's own object. The first row has no top border, since
 * the surrounding box already draws that edge.
 */
export function VisitList({ visits }: { visits: readonly JsonMap[] }) {
  return (
    <Box sx={{ bgcolor: Palette.white, border: `1.5px solid ${Palette.line}`, borderRadius: '2px' }}>
      {visits.map((visit, index) => (
        <ButtonBase
          key={`${idText(visit['work_order_id'])}-${index}`}
          data-testid={`visit-${idText(visit['work_order_id'])}`}
          onClick={() => void openPage(<VisitDetailScreen visit={copyJson(visit)} />)}
          sx={{
            width: '100%',
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            textAlign: 'left',
            px: 2,
            py: 1.25,
            borderTop: index > 0 ? `1px solid ${Palette.divider}` : 'none',
          }}
        >
          <HistoryIcon sx={{ color: Palette.muted }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`${text(visit, 'type_name')} · #${text(visit, 'number')}`}</Typography>
            <Typography sx={{ color: Palette.muted, fontSize: 13, overflowWrap: 'anywhere' }}>{visitLine(visit)}</Typography>
          </Box>
          <ChevronRightIcon sx={{ color: Palette.muted }} aria-hidden />
        </ButtonBase>
      ))}
    </Box>
  );
}
