// The sections of the manager's job detail and the console's own formats of dates, spans, times and money.
import type { ReactNode } from 'react';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import HourglassEmptyOutlined from '@mui/icons-material/HourglassEmptyOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import TimelapseOutlined from '@mui/icons-material/TimelapseOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Decimal } from '../domain/billing';
import { l10n } from '../l10n/l10n';
import { isMap, mapOf, text, type JsonMap } from '../platform/records';
import { Panel } from '../ui/brand';
import { dateText } from '../ui/formats';
import { Palette } from '../ui/palette';
import { dayKey } from './manager_common';
import { ExplainNote, ValuePill, minuteOrMore } from './manager_ui';

// A date, or a date and time with an optional zone; nothing looser, so that no other text reads as a day.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const two = (value: number) => String(value).padStart(2, '0');

/** "05.03.2025": the calendar day as written, or the UTC day of a zoned time; never the phone's local day. */
export function trDate(value: unknown): string {
  const match = ISO_DATE_TIME.exec(value === null || value === undefined ? '' : String(value).trim());
  if (match === null) return '—';
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const written = new Date(Date.UTC(year, month - 1, day));
  if (written.getUTCFullYear() !== year || written.getUTCMonth() !== month - 1 || written.getUTCDate() !== day) return '—';
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return '—';
  // A time in UTC, or one without a zone, stands on the day it is written on.
  if (zone === undefined || zone === 'Z') return `${d}.${mo}.${y}`;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  const at = new Date(Date.UTC(year, month - 1, day, Number(h), Number(mi) - offset, Number(s)));
  return `${two(at.getUTCDate())}.${two(at.getUTCMonth() + 1)}.${at.getUTCFullYear()}`;
}

const roundAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** "12 dk" or "1 sa 30 dk"; "—" for none. */
export function duration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '—';
  const minutes = roundAway(roundAway(seconds) / 60);
  if (minutes < 60) return l10n.mgrMinutes(String(minutes));
  return l10n.mgrHoursMinutes(String(Math.floor(minutes / 60)), String(minutes % 60));
}

/** The local clock time of a time stamp, with the day and month in front when it is not today. */
export function dayTime(value: unknown, now: Date = new Date()): string {
  const day = dateText(value, 'yyyy-MM-dd');
  if (day === '—') return '—';
  return dateText(value, day === dayKey(now) ? 'HH:mm' : 'dd.MM HH:mm');
}

/** Whole cents of an amount, halves away from zero; null for none and for what is no amount. */
function centsOf(value: unknown): bigint | null {
  if (value === null || value === undefined || value === '') return null;
  try {
    return Decimal.parse(typeof value === 'string' ? value.trim() : value).cents();
  } catch {
    return null;
  }
}

/** "1234,50 ₺": two decimals, a decimal comma, no grouping; "—" for none and for what is no amount. */
export function money(value: unknown): string {
  const cents = centsOf(value);
  return cents === null ? '—' : `${Decimal.format(cents).replace('.', ',')} ₺`;
}

export function priorityLabel(code: unknown): string {
  switch (code) {
    case 'urgent':
      return l10n.mgrPriorityUrgent;
    case 'high':
      return l10n.mgrPriorityHigh;
    case 'low':
      return l10n.mgrPriorityLow;
    default:
      return l10n.mgrPriorityNormal;
  }
}

const EVENT_LABELS: Readonly<Record<string, string>> = {
  created: l10n.mgrEventCreated,
  assigned: l10n.mgrEventAssigned,
  reassigned: l10n.mgrEventReassigned,
  priority_changed: l10n.mgrEventPriority,
  'job.deferred': l10n.mgrEventDeferred,
  'result.submitted': l10n.mgrEventResult,
  'result.office_closed': l10n.mgrEventOfficeClosed,
  'result.corrected': l10n.mgrEventCorrected,
  'payment.added': l10n.mgrEventPayment,
  'staff.note': l10n.mgrEventNote,
  help_requested: l10n.mgrEventHelp,
  'job.help': l10n.mgrEventHelp,
  help_reply: l10n.mgrEventHelpReply,
  reopened: l10n.mgrEventReopened,
};

/** The label of a timeline event; none for a type the timeline does not show. */
export function eventLabel(event: JsonMap, statusText: (code: string) => string): string | null {
  const type = text(event, 'type');
  if (type.startsWith('status.')) return statusText(type.slice('status.'.length));
  return Object.hasOwn(EVENT_LABELS, type) ? (EVENT_LABELS[type] ?? null) : null;
}

export function InfoSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: '14px' }}>
      <Panel
        inset={14}
        child={
          <>
            <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, mb: '8px' }}>
              {title}
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
          </>
        }
      />
    </Box>
  );
}

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '3px', gap: '8px' }}>
      <Typography sx={{ width: 128, flex: 'none', color: Palette.muted, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** The events the timeline shows, in the order given. */
export function JobTimeline({ events, statusText }: { events: JsonMap[]; statusText: (code: string) => string }) {
  const shown = events.flatMap((event) => {
    const label = eventLabel(event, statusText);
    return label === null ? [] : [{ event, label }];
  });
  if (shown.length === 0) return null;
  return (
    <InfoSection title={l10n.mgrTimeline}>
      {shown.map(({ event, label }, index) => {
        const actor = event['actor'];
        const name = isMap(actor) ? text(actor, 'name') : '';
        const payload = mapOf(event, 'payload');
        const said = text(payload, 'text');
        const reason = text(payload, 'reason');
        return (
          <Box key={index} data-testid="timelineEvent" sx={{ display: 'flex', py: '4px', gap: '8px' }}>
            <Typography sx={{ width: 82, flex: 'none', fontWeight: 700, fontSize: 14 }}>{dayTime(event['at'])}</Typography>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14 }}>{label}</Typography>
              {name !== '' && <Typography sx={{ fontSize: 12, color: Palette.muted }}>{name}</Typography>}
              {said !== '' && <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{`“${said}”`}</Typography>}
              {reason !== '' && <Typography sx={{ fontSize: 12, color: Palette.muted }}>{reason}</Typography>}
            </Box>
          </Box>
        );
      })}
    </InfoSection>
  );
}

const STAGES: { key: string; label: string; icon: ReactNode; color: string }[] = [
  { key: 'travel_seconds', label: l10n.mgrTravelTime, icon: <DirectionsCarOutlined />, color: Palette.blue },
  { key: 'waiting_seconds', label: l10n.mgrWaitingTime, icon: <HourglassEmptyOutlined />, color: Palette.amber },
  { key: 'work_seconds', label: l10n.mgrFormTime, icon: <BuildOutlined />, color: Palette.brand },
  { key: 'site_seconds', label: l10n.mgrSiteTime, icon: <PlaceOutlined />, color: Palette.blue },
  { key: 'total_seconds', label: l10n.mgrTotalTime, icon: <TimelapseOutlined />, color: Palette.ink },
];

/** The stage durations of at least a minute, with the note on the two kinds of time. */
export function JobDurations({ stages }: { stages: JsonMap }) {
  const shown = STAGES.flatMap((stage) => {
    const seconds = minuteOrMore(stages, stage.key);
    return seconds === null ? [] : [{ ...stage, seconds }];
  });
  if (shown.length === 0) return null;
  return (
    <InfoSection title={l10n.mgrDurations}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {shown.map((stage) => (
          <ValuePill key={stage.key} icon={stage.icon} label={stage.label} value={duration(stage.seconds)} color={stage.color} />
        ))}
      </Box>
      <Box sx={{ mt: '10px' }}>
        <ExplainNote text={l10n.mgrTimesNote} />
      </Box>
    </InfoSection>
  );
}

/** The job's lines, labour, total and what was collected; nothing without lines or a total. */
export function JobMaterials({ job, lines, payments }: { job: JsonMap; lines: JsonMap[]; payments: JsonMap[] }) {
  const total = job['grand_total'];
  const hasTotal = total !== null && total !== undefined;
  if (lines.length === 0 && !hasTotal) return null;
  const collected = payments.reduce((sum, payment) => sum + (centsOf(payment['amount']) ?? 0n), 0n);
  const fee = centsOf(job['service_fee']);
  return (
    <InfoSection title={l10n.mgrMaterials}>
      {lines.map((line, index) => {
        const unpriced = line['unit_price'] === null || line['unit_price'] === undefined;
        return (
          <Box key={index} data-testid="materialLine" sx={{ display: 'flex', gap: '8px', py: '3px' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>
              {`${text(line, 'description')} · ${text(line, 'qty')} ${text(line, 'unit')}`}
            </Typography>
            <Typography sx={{ flex: 'none', fontWeight: 600, fontSize: 14 }}>{unpriced ? l10n.mgrUnpriced : money(line['line_total'])}</Typography>
          </Box>
        );
      })}
      {fee !== null && fee > 0n && <InfoRow label={l10n.mgrLabour} value={money(job['service_fee'])} />}
      {hasTotal && <InfoRow label={l10n.mgrGrandTotal} value={money(total)} />}
      {payments.length > 0 && <InfoRow label={l10n.mgrCollected} value={money(Decimal.format(collected))} />}
    </InfoSection>
  );
}
