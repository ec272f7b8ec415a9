// The worker's field log: the jobs of the last 30 days, by day, newest first, with a filter for finished and
// failed work. The last answer is kept, so that the log still shows without a connection.
import { memo, useCallback, useEffect, useState } from 'react';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { format, isValid, parseISO } from 'date-fns';
import { tr } from 'date-fns/locale';
import { l10n } from '../../l10n/l10n';
import { idText, mapOf, text, type JsonMap } from '../../platform/records';
import { useField } from '../../state/field_context';
import { EmptyState } from '../brand';
import { errorText } from '../error_text';
import { openPage, useShown } from '../navigator';
import { Palette } from '../palette';
import { PullToRefresh } from '../pull_to_refresh';
import { VisitDetailScreen } from '../visit_detail_screen';
import { statusLabel } from './field_helpers';
import { JobCard } from './job_card';

/**
 * Apart from 'all', the values are compared directly with a job's status, so a new filter must be
 * spelled exactly as the status is in the records.
 */
export type HistoryFilter = 'all' | 'completed' | 'failed';

/** The jobs by the date part of their planned date, unconverted; newest day first, jobs without a date last. */
export function groupByDay(jobs: readonly JsonMap[]): [string, JsonMap[]][] {
  const days = new Map<string, JsonMap[]>();
  for (const job of jobs) {
    const planned = text(job, 'planned_date');
    // "2025-03-07T14:20:00" has its T at 10 and gives the key "2025-03-07". A planned date without
    // a T is the key as it stands, so "2025-03-07" joins the same group and an empty text makes
    // the group ''.
    const cut = planned.indexOf('T');
    const day = cut < 0 ? planned : planned.slice(0, cut);
    const list = days.get(day);
    if (list === undefined) days.set(day, [job]);
    else list.push(job);
  }
  // Day texts of the form yyyy-MM-dd sort as text in calendar order, so nothing is parsed here:
  // "2025-03-07" > "2025-02-28" puts March first. Inside a day the jobs keep the order in which
  // they came.
  return [...days.entries()].sort(([a], [b]) => {
    if (a === b) return 0;
    if (a === '') return 1;
    if (b === '') return -1;
    return a > b ? -1 : 1;
  });
}

/** The Visit summary of a job record, for the visit detail. */
export function visitOf(job: JsonMap): JsonMap {
  const type = mapOf(job, 'type');
  const location = mapOf(job, 'location');
  // Every key is set, with null for whatever the record lacks. The raw type and location are
  // tested before their maps are read, so a job without a type gets a null type_name whatever
  // mapOf made of it.
  return {
    work_order_id: job['id'] ?? null,
    number: job['number'] ?? null,
    type_name: job['type'] === undefined || job['type'] === null ? null : (type['name'] ?? null),
    status: job['status'] ?? null,
    date: job['planned_date'] ?? null,
    location_label: job['location'] === undefined || job['location'] === null ? null : (location['label'] ?? null),
  };
}

/** "7 Mart 2025, Cuma" for a day text, "—" for one that is no date. The day is a calendar date: no zone. */
export function dayHeading(day: string): string {
  // The pattern comes first because parseISO also takes other ISO forms. It lets "2025-02-30"
  // through, which parseISO turns into an invalid date; isValid must catch that, since format
  // throws on one. parseISO reads a bare date as local midnight and format prints local time, so
  // the day cannot slip by one.
  const date = /^\d{4}-\d\d-\d\d$/.test(day) ? parseISO(day) : null;
  return date === null || !isValid(date) ? '—' : format(date, 'd MMMM yyyy, EEEE', { locale: tr });
}

const FILTERS: readonly HistoryFilter[] = ['all', 'completed', 'failed'];
const filterLabel = (filter: HistoryFilter) => (filter === 'all' ? 'Tümü' : statusLabel(filter));

/**
 * memo skips a card whose job is the same object as before. Changing the filter passes on the same
 * records, so cards that stay on screen are not drawn again.
 */
const HistoryCard = memo(function HistoryCard({ job }: { job: JsonMap }) {
  const status = text(job, 'status');
  // A finished job opens its visit. For any other status onTap stays undefined, and JobCard then
  // opens the job detail by itself.
  const finished = status === 'completed' || status === 'failed';
  return (
    // The browser lays out only the cards near the screen: a month of work can run to hundreds of jobs.
    <Box sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 168px' }}>
      <JobCard job={job} onTap={finished ? () => void openPage(<VisitDetailScreen visit={visitOf(job)} />) : undefined} />
    </Box>
  );
});

export function HistoryScreen() {
  const cubit = useField();
  const shown = useShown();
  // null means that no answer has come yet, [] that the answer held no jobs: the first shows the
  // progress bar, the second the empty state.
  const [jobs, setJobs] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<HistoryFilter>('all');

  // Serves both the first load and the pull to refresh. A failed request ends in the error state
  // and leaves jobs alone, so a list already loaded stays visible under the message.
  const load = useCallback(async () => {
    try {
      const items = await cubit.cachedRequest('/mobile/history', 'history');
      // The page may have been left while the request ran; its late answer is then dropped.
      if (!shown()) return;
      setJobs(items);
      // Cleared after an answer, not before the request, so an old message stays up during a
      // retry.
      setError(null);
    } catch (failure) {
      if (shown()) setError(errorText(failure));
    }
  }, [cubit, shown]);
  useEffect(() => {
    void load();
  }, [load]);

  // The filter works on the jobs already loaded and sends no request. Before the first answer it
  // runs over an empty list, so no day is drawn.
  const passing = (jobs ?? []).filter((job) => filter === 'all' || text(job, 'status') === filter);
  return (
    <PullToRefresh onRefresh={load}>
      <Box data-testid="historyScreen" sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 'calc(16px + env(safe-area-inset-top))', pb: 3 }}>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.15 }}>
          {l10n.historyTitle}
        </Typography>
        <Typography sx={{ mt: 0.5, color: Palette.muted }}>{l10n.historySubtitle}</Typography>
        <Box role="group" aria-label="Süzgeç" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 2, mb: 2 }}>
          {FILTERS.map((value) => (
            <Chip
              key={value}
              label={filterLabel(value)}
              data-testid={`historyFilter-${value}`}
              aria-pressed={filter === value}
              color={filter === value ? 'primary' : 'default'}
              variant={filter === value ? 'filled' : 'outlined'}
              onClick={() => setFilter(value)}
            />
          ))}
        </Box>
        {jobs === null && error === null && <LinearProgress aria-label="Yükleniyor" />}
        {error !== null && (
          <Typography role="alert" sx={{ color: Palette.alarm, mb: 2, overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
        {jobs !== null && jobs.length === 0 && <EmptyState icon={<HistoryIcon />} title={l10n.emptyHistory} />}
        {groupByDay(passing).map(([day, dayJobs]) => (
          <Box key={day} component="section" aria-label={dayHeading(day)} sx={{ mb: 2 }}>
            <Typography
              component="h2"
              data-testid={`historyDay-${day}`}
              sx={{ fontSize: 13, fontWeight: 800, color: Palette.muted, mb: 1 }}
            >{`${dayHeading(day)} · ${dayJobs.length} iş`}</Typography>
            <Box sx={{ display: 'grid', gap: 1.5 }}>
              {dayJobs.map((job, index) => (
                <HistoryCard key={idText(job['id']) || `${day}-${index}`} job={job} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
