// The display pieces of the console's list pages: cards, icon lines, pills, summary tiles and notes.
import type { ReactNode } from 'react';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, darken, getContrastRatio } from '@mui/material/styles';
import { l10n } from '../l10n/l10n';
import { num, type JsonMap } from '../platform/records';
import { Palette } from '../ui/palette';
import { rows } from './manager_common';
import { duration } from './manager_job_detail';

/** The site time's blue and the form time's green. */
export const SITE_COLOR = Palette.blue;
export const FORM_COLOR = Palette.brand;

const BORDER = '#D5DBDF';

export interface MgrCardProps {
  title: string;
  accent: string;
  trailing: ReactNode;
  leading?: ReactNode;
  /** A control in front of the card, kept outside the tappable area so that the two never nest. */
  control?: ReactNode;
  action?: ReactNode;
  lines?: ReactNode[];
  /** What the card shows under its tappable area, such as controls of its own. */
  below?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

/** A list row: an accent bar, the title with a trailing piece, lines under it, and an optional action. */
export function MgrCard({ title, accent, trailing, leading, control, action, lines = [], below, onTap, testId }: MgrCardProps) {
  const body = (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '10px', p: '12px', textAlign: 'left' }}>
      {leading !== undefined && leading !== null && <Box sx={{ flex: 'none' }}>{leading}</Box>}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: Palette.ink, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Box sx={{ flex: 'none' }}>{trailing}</Box>
        </Box>
        {lines.map((line, index) => (
          <Box key={index}>{line}</Box>
        ))}
      </Box>
    </Box>
  );
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'stretch', flex: 1, minWidth: 0 }}>
      {control !== undefined && control !== null && <Box sx={{ flex: 'none', pl: '8px', pt: '6px' }}>{control}</Box>}
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      {action !== undefined && action !== null && <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', pr: '8px' }}>{action}</Box>}
    </Box>
  );
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'stretch', bgcolor: Palette.white, border: `1px solid ${BORDER}`, borderRadius: '6px', overflow: 'hidden' }}>
      <Box sx={{ width: 5, flex: 'none', bgcolor: accent }} data-accent={accent} />
      {below === undefined || below === null ? (
        row
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {row}
          <Box sx={{ px: '12px', pb: '10px' }}>{below}</Box>
        </Box>
      )}
    </Box>
  );
}

/** An icon and a line of text; the icon grey and the text dark unless a colour is given. */
export function MetaLine({ icon, text, color }: { icon: ReactNode; text: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: color ?? Palette.muted, '& svg': { fontSize: 16, mt: '2px' } }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 14, lineHeight: 1.3, color: color ?? Palette.ink, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

export function StatusChip({ label, color }: { label: string; color: string }) {
  // Small text on its own tint loses about a seventh of its contrast against white; a colour that would fall
  // under 4.5 there (the amber) is drawn darker.
  const background = alpha(color, 0.12);
  const ink = getContrastRatio(color, Palette.white) < 5.2 ? darken(color, 0.25) : color;
  return (
    <Box
      component="span"
      data-color={color}
      sx={{ display: 'inline-block', fontSize: 12, fontWeight: 700, color: ink, bgcolor: background, border: `1px solid ${alpha(color, 0.5)}`, borderRadius: '20px', px: '8px', py: '2px', whiteSpace: 'nowrap' }}
    >
      {label}
    </Box>
  );
}

export function ValuePill({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', bgcolor: alpha(color, 0.08), borderRadius: '6px', px: '10px', py: '6px', color, '& svg': { fontSize: 18 } }}>
      {icon}
      <Box>
        <Typography component="div" sx={{ fontSize: 11, color, lineHeight: 1.2 }}>
          {label}
        </Typography>
        <Typography component="div" sx={{ fontSize: 15, fontWeight: 700, color: Palette.ink, lineHeight: 1.25 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** The seconds under `key` when they are a number of at least a minute. */
export function minuteOrMore(record: JsonMap, key: string): number | null {
  const seconds = num(record, key);
  return seconds !== null && seconds >= 60 ? seconds : null;
}

/** The time at the address and the form time of a job, each when it is at least a minute. */
export function TimePills({ job }: { job: JsonMap }) {
  const site = minuteOrMore(job, 'site_seconds');
  const form = minuteOrMore(job, 'form_seconds');
  if (site === null && form === null) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {site !== null && <ValuePill icon={<PlaceOutlined />} label={l10n.mgrSiteTime} value={duration(site)} color={SITE_COLOR} />}
      {form !== null && <ValuePill icon={<AssignmentTurnedInOutlined />} label={l10n.mgrFormTime} value={duration(form)} color={FORM_COLOR} />}
    </Box>
  );
}

export interface SummaryTile {
  label: string;
  value: string;
  color: string;
}

/** A row of equal tiles, each a large value over its label. */
export function SummaryStrip({ tiles }: { tiles: SummaryTile[] }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      {tiles.map((tile) => (
        <Box key={tile.label} sx={{ flex: 1, minWidth: 0, bgcolor: Palette.white, border: `1px solid ${BORDER}`, borderRadius: '6px', px: '10px', py: '8px' }}>
          <Typography
            component="div"
            sx={{ fontSize: 'clamp(14px, 6.2vw, 22px)', fontWeight: 800, color: tile.color, lineHeight: 1.2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {tile.value}
          </Typography>
          <Typography
            component="div"
            sx={{ fontSize: 12, color: Palette.muted, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {tile.label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function ExplainNote({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', bgcolor: Palette.lightGreen, borderRadius: '6px', p: '10px', '& svg': { fontSize: 18, color: Palette.deepGreen, flex: 'none' } }}>
      <InfoOutlined />
      <Typography sx={{ fontSize: 13, lineHeight: 1.35, color: Palette.ink }}>{text}</Typography>
    </Box>
  );
}

export function FieldValue({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ py: '4px' }}>
      <Typography sx={{ fontSize: 12, color: Palette.muted }}>{label}</Typography>
      <Typography sx={{ mt: '2px', fontSize: 14, color: Palette.ink, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** The count of a list answer: its "total" when it gives one, else its rows, "100+" from a hundred on. */
export function countOf(answer: JsonMap): string {
  const total = num(answer, 'total');
  if (total !== null) return String(total);
  const count = rows(answer['items']).length;
  return count >= 100 ? `${count}+` : String(count);
}

const SEGMENTS_LOOK = {
  bgcolor: Palette.white,
  '& .MuiToggleButton-root': { color: Palette.ink, fontWeight: 700 },
  '& .Mui-selected, & .Mui-selected:hover': { bgcolor: `${Palette.brand} !important`, color: `${Palette.white} !important` },
};

/** A full-width row of exclusive choices over a page, the chosen one filled; a tap on it again gives null. */
export function Segments<T extends string | number>({ value, options, onChange, testId }: { value: T; options: readonly { value: T; label: string }[]; onChange: (value: T | null) => void; testId?: string }) {
  return (
    <ToggleButtonGroup data-testid={testId} sx={SEGMENTS_LOOK} exclusive fullWidth size="small" value={value} onChange={(_event, chosen: T | null) => onChange(chosen)}>
      {options.map((option) => (
        <ToggleButton key={option.value} value={option.value}>
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
