// The follow-up visit choice of a failed visit: the next working day, a day within 90 days, or none. The
// view keeps nothing; its owner stores what it reports and draws it again.
import { addSeconds, format, startOfDay } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { pickDate } from './pick_date_time';

export type Revisit = 'next' | 'date' | 'none';

export interface RevisitChoiceProps {
  /** The current choice: "next", "date" or "none". */
  value: string | null;
  /** The chosen day, or null. */
  day: Date | null;
  onChanged: (value: Revisit, day: Date | null) => void;
}

const DAY_S = 86_400;
const LAST_S = 90 * DAY_S;
const HEADING_ID = 'revisitHeading';

const rows: { key: string; value: Revisit }[] = [
  { key: 'revisitNext', value: 'next' },
  { key: 'revisitDate', value: 'date' },
  { key: 'revisitNone', value: 'none' },
];

function isRevisit(value: string): value is Revisit {
  return value === 'next' || value === 'date' || value === 'none';
}

/** What the picker offers and opens on: today to 90 days on, the given day or else tomorrow. */
export function revisitRange(day: Date | null, now: Date): { initial: Date; first: Date; last: Date } {
  const first = startOfDay(now);
  // A day already past can no longer be picked; the picker then opens where a new pick is likeliest.
  const initial = day !== null && day.getTime() >= first.getTime() ? day : addSeconds(now, DAY_S);
  return { initial, first, last: addSeconds(now, LAST_S) };
}

function title(value: Revisit, day: Date | null): string {
  if (value === 'next') return 'Ertesi çalışma günü';
  if (value === 'none') return 'Takip işi açma';
  return day === null ? 'Başka bir gün seçin' : l10n.revisitOn(format(day, 'dd.MM.yyyy'));
}

export function RevisitChoice({ value, day, onChanged }: RevisitChoiceProps) {
  const chooseDay = async () => {
    const picked = await pickDate(revisitRange(day, new Date()));
    if (picked !== null) onChanged('date', startOfDay(picked));
  };
  return (
    <Box sx={{ mt: '16px' }}>
      <Typography id={HEADING_ID} component="h3" sx={{ fontSize: 15, fontWeight: 800 }}>
        Takip ziyareti
      </Typography>
      <RadioGroup
        aria-labelledby={HEADING_ID}
        value={value !== null && isRevisit(value) ? value : ''}
        onChange={(_event, chosen) => onChanged(isRevisit(chosen) ? chosen : 'next', day)}
      >
        {rows.map((row) => (
          <Box key={row.key} sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48 }}>
            <FormControlLabel
              value={row.value}
              data-testid={row.key}
              control={<Radio />}
              label={title(row.value, day)}
              sx={{ flex: 1, mr: 0, '& .MuiFormControlLabel-label': { overflowWrap: 'anywhere' } }}
            />
            {row.value === 'date' && (
              <Button variant="text" data-testid="revisitPickDay" onClick={() => void chooseDay()} sx={{ flexShrink: 0 }}>
                Gün seç
              </Button>
            )}
          </Box>
        ))}
      </RadioGroup>
    </Box>
  );
}
