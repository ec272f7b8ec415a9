// The office's changes to one work order, at the foot of its detail in detailed mode: assign, release to the
// automatic assignment, urgent, postpone, hold, resume, note and cancel. Each is one POST; the detail then reloads.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { addDays, startOfDay } from 'date-fns';
import { l10n } from '../l10n/l10n';
import { idText, text, type JsonMap } from '../platform/records';
import { errorText } from '../ui/error_text';
import { showDialog, showSheet, useShown } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { pickDate } from '../ui/pick_date_time';
import { toast } from '../ui/toast';
import { ManagerContext, dayKey, pathId, rows, type ManagerScope } from './manager_common';

const ACTIVE = ['unassigned', 'assigned', 'en_route', 'on_site', 'in_progress'];
const PAUSED = ['postponed', 'on_hold'];
const UNDER_WAY = ['en_route', 'on_site', 'in_progress'];

/** The revision of the job the page shows, as a whole number; without one no versioned change can be sent. */
export function jobVersion(job: JsonMap): number {
  const value = job['version'];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('work order without a version');
  return Math.trunc(value);
}

/** The days a postponement may name: from today to a year ahead, tomorrow at first, by the local calendar. */
export function postponeRange(now: Date): { first: Date; initial: Date; last: Date } {
  const first = startOfDay(now);
  return { first, initial: addDays(first, 1), last: addDays(first, 365) };
}

interface Action {
  label: string;
  key?: string;
  color?: string;
  run: () => Promise<void>;
}

export function JobActions({ job, reload }: { job: JsonMap; reload: () => Promise<void> }) {
  const scope = ManagerContext.of();
  const shown = useShown();
  const status = text(job, 'status');
  const active = ACTIVE.includes(status);
  const open = active || PAUSED.includes(status);
  const path = (action: string) => `/admin/work-orders/${pathId(job['id'])}/${action}`;
  const call = (send: () => Promise<unknown>) => runAction(shown, reload, send);
  const versioned = (action: string, extra: JsonMap = {}) => call(() => scope.api.post(path(action), { version: jobVersion(job), ...extra }));

  const actions: Action[] = [];
  if (open) actions.push({ label: l10n.mgrAssignJob, key: 'assignJob', run: () => assign(scope, shown, status, versioned) });
  if (active && job['assignment_locked'] === true) actions.push({ label: l10n.mgrAutoAssign, run: () => versioned('unlock-assignment') });
  if (active && job['priority'] !== 'urgent') actions.push({ label: l10n.mgrUrgent, run: () => versioned('urgent') });
  if (active) {
    actions.push({
      label: l10n.mgrPostpone,
      key: 'postponeJob',
      run: async () => {
        const day = await pickDate(postponeRange(new Date()));
        if (day !== null && shown()) await versioned('postpone', { date: dayKey(day) });
      },
    });
    actions.push({ label: l10n.mgrHold, run: () => versioned('hold') });
  }
  if (status === 'on_hold') actions.push({ label: l10n.mgrResume, run: () => versioned('resume') });
  actions.push({
    label: l10n.mgrNote,
    run: async () => {
      const note = await askText(l10n.mgrNote);
      if (note !== null && shown()) await call(() => scope.api.post(path('staff-notes'), { text: note }));
    },
  });
  if (open) {
    actions.push({
      label: l10n.mgrCancelJob,
      color: Palette.alarm,
      run: async () => {
        const reason = await askText(l10n.mgrCancelJob);
        if (reason !== null && shown()) await versioned('cancel', { reason });
      },
    });
  }
  return (
    <Box data-testid="jobActions" data-job-id={idText(job['id'])} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {actions.map((action) => (
        <Button key={action.label} variant="outlined" data-testid={action.key} onClick={() => void action.run()} sx={action.color ? { color: action.color } : undefined}>
          {action.label}
        </Button>
      ))}
    </Box>
  );
}

/**
 * One change: the request, then the reload, then the confirmation. A refusal is told and nothing reloads; the
 * reload tells its own failures, so a change that went through is confirmed even when the reload fails.
 */
export async function runAction(shown: () => boolean, reload: () => Promise<void>, send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (error) {
    if (shown()) toast(errorText(error));
    return;
  }
  await reload().catch(() => undefined);
  if (shown()) toast(l10n.mgrActionDone);
}

/** Gives the job to a team the manager picks; a job under way is moved, any other assigned. */
async function assign(scope: ManagerScope, shown: () => boolean, status: string, send: (action: string, extra: JsonMap) => Promise<void>): Promise<void> {
  let teams: JsonMap[];
  try {
    teams = rows((await scope.api.get(`/admin/teams?branch_id=${pathId(scope.selectedBranch)}&limit=100`))['items']);
  } catch (error) {
    if (shown()) toast(errorText(error));
    return;
  }
  if (!shown()) return;
  const team = await showSheet<string>((close) => <TeamList teams={teams} close={close} />, l10n.mgrTeams);
  if (team === undefined || !shown()) return;
  await send(UNDER_WAY.includes(status) ? 'reassign' : 'assign', { team_id: team });
}

function TeamList({ teams, close }: { teams: JsonMap[]; close: (id?: string) => void }) {
  return (
    <Box data-testid="teamSheet" sx={{ bgcolor: Palette.white, maxHeight: '70vh', overflowY: 'auto', pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}>
      <Typography component="h2" sx={{ fontWeight: 800, px: 2, py: 1 }}>
        {l10n.mgrTeams}
      </Typography>
      <List disablePadding>
        {teams.map((team) => (
          <ListItem key={idText(team['id'])} disablePadding>
            <ListItemButton onClick={() => close(idText(team['id']))} sx={{ minHeight: 48 }}>
              <ListItemText primary={text(team, 'name')} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** The text the manager enters under `title`, trimmed; null when the dialog is closed without one. */
export async function askText(title: string): Promise<string | null> {
  const answer = await showDialog<string>((close) => <AskDialog title={title} close={close} />);
  return answer ?? null;
}

function AskDialog({ title, close }: { title: string; close: (value?: string) => void }) {
  const [value, setValue] = useState('');
  const trimmed = value.trim();
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="ask-text-title">
      <DialogTitle id="ask-text-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          maxRows={3}
          fullWidth
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'actionText', 'aria-label': title } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.confirmCancel}</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => close(trimmed)}>
          {l10n.mgrOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
