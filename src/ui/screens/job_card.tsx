// One job of the field lists: the dashboard's plan and the history.
import type { ReactNode } from 'react';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LockIcon from '@mui/icons-material/Lock';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { flag, mapOf, mapsOf, text, textOrNull, type JsonMap } from '../../platform/records';
import { DataGrid, StatusBadge, type DataCell } from '../brand';
import { dateText } from '../formats';
import { JobDetailScreen } from '../lazy_screens';
import { openPage } from '../navigator';
import { Palette, statusColor } from '../palette';
import { priorityLabel, statusLabel } from './field_helpers';

/**
 * `job` is the raw record, read field by field through the helpers of `records`, so a card still
 * renders when parts such as the customer or the location are missing. When `active` is set,
 * `position` has no effect.
 */
export interface JobCardProps {
  job: JsonMap;
  /** The dashboard's current job, the first of the plan. */
  active?: boolean;
  /** The stop number in the header of a card that is not active. */
  position?: number;
  /** What a tap does; without it a tap opens the job detail. */
  onTap?: () => void;
}

/**
 * In these statuses an arrival estimate means nothing, so its cell shows a dash. `postponed` is
 * not in this set, though the set of the same name in job_detail_controls.ts has it: the two are
 * not interchangeable.
 */
const CLOSED = new Set(['completed', 'failed', 'cancelled']);
/**
 * `minWidth: 0` lets a flex item shrink below the width of its text. Without it a long text would
 * push its neighbours aside instead of ending in an ellipsis.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * Cuts a text after `lines` lines. `WebkitLineClamp` takes effect only together with the box
 * display, the vertical orientation and the hidden overflow, so these have to stay together.
 */
function clamp(lines: number) {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', minWidth: 0 } as const;
}

/** The card's note: title and description, each left out where it only repeats the line above it. */
function cardNote(job: JsonMap): string {
  // With the customer "Ada Ltd", the title "Ada Ltd" and the description "Boiler service", the
  // title is dropped and the note is just "Boiler service". The texts are trimmed first, so blanks
  // around them do not make equal texts differ.
  const name = text(mapOf(job, 'customer'), 'name').trim();
  const title = text(job, 'title').trim();
  const description = text(job, 'description').trim();
  const parts: string[] = [];
  if (title !== '' && title !== name) parts.push(title);
  if (description !== '' && description !== title) parts.push(description);
  return parts.join(' — ');
}

/** The opaque colour of the job type; the brand green when the type has none or it is no hexadecimal text. */
function typeColor(job: JsonMap): string {
  const type = mapOf(job, 'type');
  // A missing key and an explicit null both lead to the default here; any other value is read as
  // text and has to pass the hexadecimal test below.
  const given = 'color' in type && type['color'] !== null ? text(type, 'color') : '18714c';
  // Replaces the first "#" only; a text with a second one fails the test and gets the brand
  // colour.
  const digits = given.replace('#', '');
  // Only the low 24 bits count: an eight-digit text carries alpha in front, which is dropped.
  if (!/^[0-9a-fA-F]+$/.test(digits)) return Palette.brand;
  // "#ff18714c" leaves "ff18714c", whose last six digits give "#18714C". A short text is filled
  // with zeros on the left, so "abc" becomes "#000ABC" and not the doubled form CSS would read.
  return `#${digits.slice(-6).padStart(6, '0').toUpperCase()}`;
}

/**
 * Stop 3 reads "03" and stop 12 reads "12"; padding does not shorten, so 100 stays "100".
 */
function headerText(active: boolean, position: number | undefined): string {
  if (active) return 'Aktif iş';
  return (position === undefined ? '' : String(position)).padStart(2, '0');
}

/**
 * The appointment shows a dash when there is none or when `auto_appointment` is set. The `color`
 * key is spread in for an urgent job alone, so the other cells carry no such key at all.
 */
function cells(job: JsonMap, urgent: boolean): DataCell[] {
  const status = text(job, 'status');
  const appointment = textOrNull(job, 'appointment_at');
  const eta = job['eta'];
  return [
    { label: 'Randevu', value: appointment === null || flag(job, 'auto_appointment') ? '—' : dateText(appointment, 'HH:mm') },
    { label: 'Tahmini varış', value: eta === undefined || eta === null || CLOSED.has(status) ? '—' : dateText(eta, 'HH:mm') },
    { label: 'Öncelik', value: priorityLabel(job['priority']), ...(urgent ? { color: Palette.alarm } : {}) },
  ];
}

/**
 * The colour sits on the outer box too, because the icon takes its fill from the inherited text
 * colour. The zero line height keeps the icon's box as tall as the icon, in line with the first
 * line of text.
 */
function IconLine({ icon, color, lines, testId, children }: { icon: ReactNode; color: string; lines: number; testId?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', mt: '8px', color }}>
      <Box sx={{ lineHeight: 0, pt: '2px', '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Typography data-testid={testId} sx={{ fontSize: 14, fontWeight: 600, color, ...clamp(lines) }}>
        {children}
      </Typography>
    </Box>
  );
}

export function JobCard({ job, active = false, position, onTap }: JobCardProps) {
  const id = text(job, 'id');
  const status = text(job, 'status');
  // Urgent wins over active wherever a colour is chosen: an urgent active card has an alarm
  // stripe, header and border. `active` still decides its header text, the larger type, the longer
  // line limits and the bottom bar.
  const urgent = job['priority'] === 'urgent';
  const marked = urgent || active;
  const accent = urgent ? Palette.alarm : statusColor(status);
  const band = urgent ? Palette.alarm : active ? Palette.chrome : Palette.band;
  const headerInk = marked ? Palette.white : Palette.ink;
  // `||` and not `??`: a name that is blank after trimming is an empty string, not null, and must
  // also fall back to the title. With both empty the heading is left out.
  const customer = text(mapOf(job, 'customer'), 'name').trim() || text(job, 'title').trim();
  const staffNotes = mapsOf(job, 'staff_notes');
  // The last entry in the order of the list, which is not sorted here. An empty list gives
  // undefined, and the line is not drawn.
  const lastStaffNote = staffNotes.at(-1);
  const note = cardNote(job);
  const address = text(mapOf(job, 'location'), 'address_text').trim();
  // Only the last message counts: a reply followed by a message of another kind no longer shows
  // the office line.
  const officeReplied = mapsOf(job, 'messages').at(-1)?.['kind'] === 'reply';
  const carriedOver = flag(job, 'carried_over');

  // `onTap` replaces the navigation and does not add to it. The page gets the record besides the
  // id, so it has something to show if the store no longer holds the job.
  const open = () => {
    if (onTap) onTap();
    else void openPage(<JobDetailScreen jobId={id} job={job} />);
  };

  return (
    <ButtonBase
      data-testid={`job-${id}`}
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        textAlign: 'left',
        bgcolor: Palette.white,
        borderRadius: '2px',
        overflow: 'hidden',
        border: `${marked ? 2.5 : 1.5}px solid ${urgent ? Palette.alarm : active ? Palette.brand : Palette.line}`,
      }}
    >
      <Box data-testid="jobCardStripe" style={{ backgroundColor: accent }} sx={{ width: '8px', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="jobCardHeader" style={{ backgroundColor: band }} sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '8px' }}>
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: '0.6px', color: headerInk, ...oneLine }}>
            {headerText(active, position)}
          </Typography>
          <Typography component="span" sx={{ flex: 1, fontSize: 13, fontWeight: 800, color: headerInk, ...oneLine }}>
            {`#${text(job, 'number')}`}
          </Typography>
          <StatusBadge label={statusLabel(status)} color={accent} inverted={marked} />
        </Box>
        <Box sx={{ px: '14px', pt: '12px', pb: '14px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box data-testid="jobCardTypeColor" style={{ backgroundColor: typeColor(job) }} sx={{ width: '10px', height: '10px', flexShrink: 0 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: Palette.muted, ...oneLine }}>{text(mapOf(job, 'type'), 'name')}</Typography>
          </Box>
          {customer !== '' && (
            <Typography sx={{ mt: '6px', fontSize: active ? 22 : 19, fontWeight: 800, lineHeight: 1.25, color: Palette.ink, overflowWrap: 'anywhere' }}>
              {customer}
            </Typography>
          )}
          {lastStaffNote !== undefined && (
            <IconLine icon={<LockIcon />} color={Palette.staffNote} lines={2} testId="jobCardStaffNote">
              {text(lastStaffNote, 'text')}
            </IconLine>
          )}
          {note !== '' && (
            <Typography data-testid="jobCardNote" sx={{ mt: '8px', fontSize: 14, color: Palette.ink, ...clamp(active ? 5 : 3) }}>
              {note}
            </Typography>
          )}
          <IconLine icon={<PlaceIcon />} color={Palette.muted} lines={active ? 3 : 2}>
            {address || 'Adres bilgisi eklenmemiş.'}
          </IconLine>
        </Box>
        <DataGrid cells={cells(job, urgent)} />
        {(officeReplied || carriedOver) && (
          <Box sx={{ display: 'flex', gap: '16px', px: '14px', py: '8px', bgcolor: Palette.lightGreen, borderTop: `1px solid ${Palette.line}` }}>
            {officeReplied && <Typography sx={{ fontSize: 13, fontWeight: 800, color: Palette.deepGreen }}>Ofis yanıtı var</Typography>}
            {carriedOver && <Typography sx={{ fontSize: 13, fontWeight: 800, color: Palette.muted }}>Devreden iş</Typography>}
          </Box>
        )}
        {active && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '12px', bgcolor: Palette.chrome, color: Palette.white }}>
            <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 800 }}>{status === 'in_progress' ? 'İşlemde' : 'İşi incele'}</Typography>
            <ArrowForwardIcon fontSize="small" />
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
