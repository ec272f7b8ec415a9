// The office opens a job for an address of a known customer: find the customer, pick the address, choose
// type, priority and day, and send it. A like job already open there is opened only when the manager says so.
import { useEffect, useRef, useState } from 'react';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { HostError } from '../platform/channel';
import { idText, text, type JsonMap } from '../platform/records';
import { SheetPage } from '../ui/brand';
import { errorText } from '../ui/error_text';
import { showDialog, usePop, useShown } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { pickDate } from '../ui/pick_date_time';
import { toast } from '../ui/toast';
import { ManagerContext, dayKey, pathId, rows } from './manager_common';
import { postponeRange } from './manager_job_actions';
import { ManagerTexts } from './manager_texts';

/**
 * Milliseconds of silence after the last keystroke before the search goes out. Each keystroke
 * starts the count again; Enter and the search button don't wait for it.
 */
const SEARCH_DELAY_MS = 350;
/**
 * The first item of a pair is what the server gets as `priority`, the second is what the manager
 * reads. 'normal' is also the starting value of the field and its fallback, so it has to stay in
 * this list.
 */
const PRIORITIES: readonly [value: string, label: string][] = [
  ['normal', l10n.mgrPriorityNormal],
  ['urgent', l10n.mgrPriorityUrgent],
];

/** The search as a form-encoded query: "ali veli" is "q=ali+veli", Turkish letters their UTF-8 escapes. */
export function customerSearchPath(term: string): string {
  // URLSearchParams does the escaping, so a typed "a&b" travels as "q=a%26b" and can't add a
  // parameter of its own. At most 20 customers are asked for.
  return `/admin/customers?${new URLSearchParams({ limit: '20', q: term }).toString()}`;
}

/** An address as the drop-down offers it: its label and its address text. */
export function locationLabel(location: JsonMap): string {
  // The trim takes away the joining space when one of the two parts is empty.
  return `${text(location, 'label')} ${text(location, 'address_text')}`.trim();
}

/** The types a new job may have: every one not marked inactive, in the server's order. */
export function activeTypes(types: readonly JsonMap[]): JsonMap[] {
  // The test is for exactly `false`, so a type that carries no `active` field at all stays in the
  // list.
  return types.filter((type) => type['active'] !== false);
}

/** The server's word that a like job is open there, and whether to open this one all the same. */
async function askDuplicate(message: string): Promise<boolean> {
  // Closing the dialog without pressing a button gives the same answer as Cancel: false.
  const answer = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="duplicate-text">
      <DialogContent>
        <DialogContentText id="duplicate-text" sx={{ color: Palette.ink }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l10n.confirmCancel}</Button>
        <Button variant="contained" data-testid="createAnyway" onClick={() => close(true)}>
          {ManagerTexts.mgrCreateAnyway}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Only an explicit true opens the second job; any other result of the dialog counts as a no.
  return answer === true;
}

/**
 * The page has two states, told apart by `customer`: while it is null the search field and its
 * results are shown, afterwards the picked customer with the address field. Type, priority, day
 * and description don't depend on the customer and survive a change of it. Nothing is sent before
 * customer, address and type are all set.
 */
export function NewJobManagerScreen() {
  const { api } = ManagerContext.of();
  // Asked after an await before state is set or a toast shown, because the page may have been
  // closed in the meantime.
  const shown = useShown();
  const pop = usePop();
  // The state draws the field, while the ref below holds the same text for `search`. A delayed
  // search runs from the closure of an earlier render, where the state would still be the old
  // text.
  const [searchText, setSearchText] = useState('');
  // The text as typed this moment: a search answer is shown only while it still matches it.
  const typed = useRef('');
  // The timer of the search that is still waiting; null before the first keystroke and once a
  // search has started.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [descriptionText, setDescriptionText] = useState('');
  const [results, setResults] = useState<JsonMap[]>([]);
  const [locations, setLocations] = useState<JsonMap[]>([]);
  const [workTypes, setWorkTypes] = useState<JsonMap[]>([]);
  const [customer, setCustomer] = useState<JsonMap | null>(null);
  // The address and type are kept as id text, the same form the menu entries use as their value;
  // null means not chosen yet.
  const [locationId, setLocationId] = useState<string | null>(null);
  const [chosenType, setChosenType] = useState<string | null>(null);
  const [priority, setPriority] = useState('normal');
  // Starts on today; the initializer function runs only for the first render.
  const [date, setDate] = useState(() => new Date());
  // True from the sending of a job until its answer is dealt with, the duplicate question
  // included.
  const [busy, setBusy] = useState(false);
  // The types are asked for once while the page is open, whatever the answer.
  const typesAsked = useRef(false);

  // The ref is set before the request starts, so a second run of the effect finds it set and asks
  // nothing. After a failed read the list stays empty, and without a type the create button stays
  // disabled.
  useEffect(() => {
    if (typesAsked.current) return;
    typesAsked.current = true;
    void (async () => {
      try {
        const list = activeTypes(rows((await api.get('/admin/work-order-types?limit=100'))['items']));
        if (shown()) setWorkTypes(list);
      } catch (error) {
        if (shown()) toast(errorText(error));
      }
    })();
  }, [api, shown]);

  // Runs when the page goes away: a search still waiting for its delay is cancelled and never
  // sent.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  // Reached from the delay timer, from Enter and from the search button. The waiting timer is
  // cancelled first, otherwise Enter would be followed by a second request for the same words.
  const search = async () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    const term = typed.current.trim();
    if (term.length < 2) {
      // Under two characters nothing is asked and earlier results go away. An already empty list
      // is handed back as the same array, so React has no change to render.
      setResults((old) => (old.length === 0 ? old : []));
      return;
    }
    try {
      const found = rows((await api.get(customerSearchPath(term)))['items']);
      // Answers may arrive out of order. With "al" sent and "ali" typed since, the answer for "al"
      // is dropped; a mere space typed at the end doesn't matter, as both sides are trimmed.
      if (shown() && typed.current.trim() === term) setResults(found);
    } catch (error) {
      if (shown()) toast(errorText(error));
    }
  };

  // The ref is written at once and the request put off. Typing "a", "l", "i" quickly sets three
  // timers, of which the first two are cancelled, so one request goes out for "ali".
  const searchSoon = (value: string) => {
    typed.current = value;
    setSearchText(value);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void search(), SEARCH_DELAY_MS);
  };

  // The addresses are read before the customer is set. If that read fails, the search and its
  // results are still on the page and the manager can tap the row again.
  const pick = async (row: JsonMap) => {
    try {
      const places = rows((await api.get(`/admin/customer-locations?customer_id=${pathId(row['id'])}&limit=50`))['items']);
      if (!shown()) return;
      setCustomer(row);
      setResults([]);
      setLocations(places);
      // A single address is chosen without asking. With none or several the choice stays null and
      // the create button disabled.
      setLocationId(places.length === 1 ? idText(places[0]?.['id']) : null);
    } catch (error) {
      if (shown()) toast(errorText(error));
    }
  };

  // The address goes together with the customer, or an address of the former customer could be
  // sent with the next one. The search text is kept, so the field comes back filled but without
  // results.
  const drop = () => {
    setCustomer(null);
    setLocations([]);
    setLocationId(null);
    setResults([]);
  };

  const chooseDate = async () => {
    // The same days as a postponement: today to a year ahead by the calendar, opening on the planned one.
    const picked = await pickDate({ ...postponeRange(new Date()), initial: date });
    // A null from the picker leaves the day as it was.
    if (picked !== null && shown()) setDate(picked);
  };

  // Sends the job, and calls itself at most once more with `duplicate` set when the manager agrees
  // to a second like job.
  const create = async (duplicate = false): Promise<void> => {
    // The button is disabled in these cases already; the check also tells the compiler that the
    // three values are not null below.
    if (customer === null || locationId === null || chosenType === null) return;
    // Disables the button, so a second tap can't send the job again while the first is on its way.
    setBusy(true);
    try {
      // A description of nothing but spaces is sent as null. The day goes as the plain `dayKey`
      // text, without a time of day, and `allow_duplicate` is false on the first attempt.
      await api.post('/admin/work-orders', {
        type_id: chosenType,
        customer_id: customer['id'] ?? null,
        customer_location_id: locationId,
        description: descriptionText.trim() === '' ? null : descriptionText.trim(),
        priority,
        planned_date: dayKey(date),
        allow_duplicate: duplicate,
      });
      if (!shown()) return;
      toast(ManagerTexts.mgrJobCreated);
      pop();
    } catch (error) {
      if (!(error instanceof HostError) || !shown()) return;
      // Code http_409 on the first attempt is taken as "a like job is open there" and becomes a
      // question. A 409 to the repeated request is shown as a toast instead, so the question can't
      // come round in a loop.
      if (error.code === 'http_409' && !duplicate) {
        // The repeat is awaited inside this call, so `busy` also holds while the dialog is open.
        // The page is checked again because it may have closed during the question.
        if ((await askDuplicate(errorText(error))) && shown()) await create(true);
      } else {
        toast(errorText(error));
      }
    } finally {
      // Runs after success, refusal and a cancelled question alike, so the button can't stay
      // disabled on an open page.
      if (shown()) setBusy(false);
    }
  };

  // Undefined while no address is chosen; the helper text below the field is then left out.
  const chosenPlace = locations.find((place) => idText(place['id']) === locationId);
  // The same three conditions that `create` checks, plus no request under way.
  const ready = customer !== null && locationId !== null && chosenType !== null && !busy;
  return (
    <SheetPage
      title={l10n.mgrMoreNewJob}
      body={
        <Box data-testid="newJobManagerScreen" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
          {customer === null ? (
            <Box>
              <TextField
                fullWidth
                label={ManagerTexts.mgrCustomerSearch}
                value={searchText}
                onChange={(event) => searchSoon(event.target.value)}
                onKeyDown={(event) => {
                  // Enter searches at once; `search` itself drops the waiting timer.
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    void search();
                  }
                }}
                slotProps={{
                  htmlInput: { 'data-testid': 'customerSearch', enterKeyHint: 'search', autoComplete: 'off' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton edge="end" aria-label={ManagerTexts.mgrSearch} onClick={() => void search()}>
                          <SearchOutlined />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {results.length > 0 && (
                <List data-testid="customerResults" aria-label={ManagerTexts.mgrCustomers} sx={{ mt: 1, bgcolor: Palette.white, border: `1px solid ${Palette.divider}`, borderRadius: '4px', py: 0 }}>
                  {results.map((row, index) => (
                    <ListItem key={`${idText(row['id'])}-${index}`} disablePadding divider={index < results.length - 1}>
                      <ListItemButton data-testid={`customer-${idText(row['id'])}`} onClick={() => void pick(row)} sx={{ minHeight: 56 }}>
                        <ListItemText
                          primary={text(row, 'name')}
                          secondary={text(row, 'phone') === '' ? undefined : text(row, 'phone')}
                          slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } } }}
                        />
                      </ListItemButton>
                    </ListItem>
                  ))}
                </List>
              )}
            </Box>
          ) : (
            <>
              <Box data-testid="pickedCustomer" sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 1, bgcolor: Palette.lightGreen, borderRadius: '4px' }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>{text(customer, 'name')}</Typography>
                <IconButton aria-label={ManagerTexts.mgrDropCustomer} onClick={drop}>
                  <Close />
                </IconButton>
              </Box>
              <TextField
                select
                fullWidth
                label={l10n.address}
                value={locationId ?? ''}
                onChange={(event) => setLocationId(event.target.value)}
                // The entries are cut to one line; the chosen one is shown whole, house number and block included.
                helperText={locations.length === 0 ? ManagerTexts.mgrNoAddress : chosenPlace === undefined ? undefined : locationLabel(chosenPlace)}
                slotProps={{ htmlInput: { 'data-testid': 'jobAddress' } }}
              >
                {locations.map((place) => (
                  <MenuItem key={idText(place['id'])} value={idText(place['id'])} data-testid={`address-${idText(place['id'])}`} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {locationLabel(place)}
                  </MenuItem>
                ))}
              </TextField>
            </>
          )}
          <TextField select fullWidth label={ManagerTexts.mgrJobType} value={chosenType ?? ''} onChange={(event) => setChosenType(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'jobType' } }}>
            {workTypes.map((type) => (
              <MenuItem key={idText(type['id'])} value={idText(type['id'])} data-testid={`type-${idText(type['id'])}`}>
                {text(type, 'name')}
              </MenuItem>
            ))}
          </TextField>
          <TextField select fullWidth label={l10n.mgrInfoPriority} value={priority} onChange={(event) => setPriority(event.target.value || 'normal')} slotProps={{ htmlInput: { 'data-testid': 'jobPriority' } }}>
            {PRIORITIES.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <ListItemButton data-testid="plannedDate" onClick={() => void chooseDate()} sx={{ border: `1px solid ${Palette.inputLine}`, borderRadius: '4px', minHeight: 56 }}>
            <ListItemText primary={ManagerTexts.mgrDate} secondary={dayKey(date)} slotProps={{ secondary: { sx: { color: Palette.ink, fontSize: 16 } } }} />
            <ListItemIcon sx={{ minWidth: 0, color: Palette.brand }}>
              <CalendarMonthOutlined />
            </ListItemIcon>
          </ListItemButton>
          <TextField fullWidth multiline rows={3} label={ManagerTexts.mgrDescription} value={descriptionText} onChange={(event) => setDescriptionText(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'jobDescription' } }} />
          <Button variant="contained" size="large" data-testid="createJob" disabled={!ready} onClick={() => void create()} sx={{ minHeight: 52 }}>
            {ManagerTexts.mgrCreateJob}
          </Button>
        </Box>
      }
    />
  );
}
