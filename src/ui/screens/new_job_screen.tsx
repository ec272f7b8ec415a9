// Work the worker creates in the field: a job for a customer found through the server's search (or the
// correction of a refused one), and a new customer after a check for duplicates. Both only hand records to
// the outbox; the host delivers them later.
import { useEffect, useRef, useState } from 'react';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { copyJson, flag, idText, isMap, mapOf, mapsOf, num, text, type JsonMap } from '../../platform/records';
import { l10n } from '../../l10n/l10n';
import type { FieldCubit } from '../../state/field_cubit';
import { sameItems, useField, useFieldState } from '../../state/field_context';
import type { FieldState } from '../../state/field_state';
import { Panel, SectionLabel, SheetPage } from '../brand';
import { ask, confirm } from '../confirm';
import { showDialog, useNavigator, usePop, useShown } from '../navigator';
import { Palette } from '../palette';
import { toast } from '../toast';
import { priorityLabel, runAction } from './field_helpers';

/**
 * With neither prop the form opens blank. `customer` is there from the first render, while
 * `correction` has to be looked up in the store and fills the form a moment later.
 */
export interface NewJobScreenProps {
  /** A "new_job" outbox entry whose delivery failed, to correct; none for a new job. */
  correction?: JsonMap | null;
  /** The customer chosen before the page opened; none to choose on the page. */
  customer?: JsonMap | null;
}

/**
 * These codes are what the job's body carries, and their order is the order of the menu.
 * `loadCorrection` accepts the same list, so a code missing here comes back from a refused job as
 * 'normal'.
 */
const PRIORITIES = ['normal', 'high', 'urgent', 'low'] as const;
const REQUIRED = 'Bu alanı doldurun.';

/** A location's label and address, each trimmed, the empty ones left out, joined by " · ". */
export function _addressLine(location: JsonMap): string {
  // The empty parts go before the join, so a location with a label alone reads "Ev" and not "Ev ·
  // ".
  return [text(location, 'label').trim(), text(location, 'address_text').trim()].filter((part) => part !== '').join(' · ');
}

/** The phone's digits, at most the last ten: "0 (532) 111 22 33" and "5321112233" are one number. */
export function digits(value: string): string {
  const only = value.replace(/\D/g, '');
  // "+90 532 771 40 12" has 12 digits and keeps 5327714012, so a country code or a leading zero
  // makes no difference. A shorter number is left whole: "771-40" gives 77140.
  return only.length > 10 ? only.slice(-10) : only;
}

/**
 * The term is encoded because a blank or an "&" in it would break the query: "Zeynep Arslan" goes
 * out as Zeynep%20Arslan.
 */
const searchPath = (term: string) => `/mobile/customers/search?q=${encodeURIComponent(term)}`;

/** A fix as the records carry it, or null when there is none to trust. */
function fixForRecord(fix: JsonMap | null): JsonMap | null {
  // No fix, a fix without a latitude and an estimated one are all turned down. Both pages then go
  // on without a position; it never stops a job or a customer.
  if (fix === null || num(fix, 'lat') === null || fix['estimated'] === true) return null;
  // `is_mock` becomes a plain true or false here, so a fix that lacks the mark is recorded as
  // false.
  return { lat: fix['lat'], lng: fix['lng'], accuracy: fix['accuracy'], is_mock: fix['is_mock'] === true };
}

/**
 * Stands outside the component, so that `useFieldState` is given the same function at every
 * render.
 */
const selectTypes = (state: FieldState) => mapsOf(state.ref, 'work_order_types');

/**
 * Keeps the form in local state and turns it into one "new_job" body. The customer comes in one of
 * two shapes: typed name, phone and address when `newCustomer` is set, else the ids of `customer`
 * and `location`; `submit` sends one shape, not both. `newCustomer` is switched on only by a
 * correction, as the page has no control for it.
 */
export function NewJobScreen({ correction = null, customer: given = null }: NewJobScreenProps) {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  const types = useFieldState(selectTypes, sameItems);
  // Gives a copy of the customer's first location, or null when there is no customer or it has no
  // locations. `submit` takes null as "no place chosen".
  const firstLocation = (customer: JsonMap | null) => {
    const first = customer === null ? undefined : mapsOf(customer, 'locations')[0];
    return first === undefined ? null : copyJson(first);
  };
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // A customer given from outside is also the only search result, so the page opens with its row
  // listed and marked as chosen.
  const [results, setResults] = useState<JsonMap[]>(given === null ? [] : [given]);
  const [customer, setCustomer] = useState<JsonMap | null>(given);
  const [location, setLocation] = useState<JsonMap | null>(() => firstLocation(given));
  const [typeId, setTypeId] = useState<string | null>(null);
  const [priority, setPriority] = useState<string>('normal');
  const [newCustomer, setNewCustomer] = useState(false);
  const [busy, setBusy] = useState(false);
  // Becomes true with the first press and stays so: an untouched form shows no errors, and after
  // that each one goes as soon as its field is filled.
  const [tried, setTried] = useState(false);
  // The client id of the corrected record once queued: a second press after a failed archive only archives.
  const queued = useRef<string | null>(null);

  useEffect(() => {
    if (correction === null) return;
    void loadCorrection(cubit, correction).then((loaded) => {
      // The page may have been closed while the store was being read; then nothing is set.
      if (!shown()) return;
      setTypeId(loaded.typeId);
      setPriority(loaded.priority);
      setTitle(loaded.title);
      setDescription(loaded.description);
      setNewCustomer(loaded.newCustomer !== null);
      if (loaded.newCustomer !== null) {
        setName(loaded.newCustomer.name);
        setPhone(loaded.newCustomer.phone);
        setAddress(loaded.newCustomer.address);
      }
      // The location can be there although its customer was not found. It then has no effect: the
      // address panel and `submit` both ask for a customer too, and choosing one replaces the
      // location.
      setLocation(loaded.location);
      if (loaded.customer !== null) {
        setCustomer(loaded.customer);
        // Lists the loaded customer as the one result, which gives the worker its row to see
        // without a search.
        setResults([loaded.customer]);
      }
    });
    // The correction is read once, when the page opens.
  }, [cubit, correction, shown]);

  // Customer and place change together, so that a place of the customer chosen before cannot be
  // sent with the new one. A customer without locations clears the place.
  const choose = (picked: JsonMap, place: JsonMap | null) => {
    setCustomer(picked);
    setLocation(place === null ? null : copyJson(place));
  };

  const find = () =>
    void runAction(shown, async () => {
      // The trimmed term is both the query and the key of the kept answer, so " Zeynep " and
      // "Zeynep" share one copy for use without a connection.
      const term = query.trim();
      const items = await cubit.cachedRequest(searchPath(term), `search_${term}`);
      const store = cubit.store();
      // Keeps what was found before showing it, customers and places under their own ids.
      // `loadCorrection` reads these records when a job made from them is refused and only its ids
      // are left to go by.
      for (const item of items) {
        await store.put('customers', idText(item['id']), item);
        for (const place of mapsOf(item, 'locations')) await store.put('locations', idText(place['id']), place);
      }
      // Comes last, so a request that fails leaves the earlier results and the choice among them
      // as they were. The choice is not touched by a successful search either.
      if (shown()) setResults(items);
    });

  // Checked against the current list at every render: a chosen type that has since left the list
  // counts as not chosen, the field shows empty and `submit` stops.
  const typeKnown = typeId !== null && types.some((type) => idText(type['id']) === typeId);
  const submit = async () => {
    if (busy) return;
    setTried(true);
    // These gaps are shown at their own fields, so no toast is needed. A new customer's phone may
    // stay empty.
    if (!typeKnown || (newCustomer && (name.trim() === '' || address.trim() === ''))) return;
    // A customer alone is not enough, since the job needs a place to go to. Neither has a field
    // that could carry the error, hence the toast.
    if (!newCustomer && (customer === null || location === null)) {
      toast('Müşteri seçin');
      return;
    }
    setBusy(true);
    await runAction(shown, async () => {
      // Title and description go as typed, also when empty or with blanks around them; only the
      // type has to be chosen.
      const body: JsonMap = { type_id: typeId, priority, title, description };
      if (newCustomer) {
        const person: JsonMap = { name: name.trim(), phone: phone.trim(), address_text: address.trim() };
        // The position is asked for only with a new customer, where it belongs to the address.
        // Without a usable fix the key is left out and not sent as null.
        const fix = fixForRecord(await cubit.locationNow());
        if (fix !== null) person['location'] = fix;
        body['new_customer'] = person;
      } else {
        // A known customer is sent by its two ids alone; name and address stay out of the body.
        body['customer_id'] = customer?.['id'];
        body['customer_location_id'] = location?.['id'];
      }
      // Queued before the refused record is archived: if queuing fails, the old record is still in
      // the outbox and the work is not lost. `??=` runs the call only while no id is held, so the
      // retry after a failed archive does not make a second job.
      queued.current ??= await cubit.queue({ kind: 'new_job', body });
      if (correction !== null) await cubit.native.archiveOutbox(text(correction, 'client_id'));
      // By now the job is queued whether or not the worker is still here; leaving the page only
      // drops the message and the closing.
      if (!shown()) return;
      toast('Yeni iş kaydınız gönderilmek üzere kaydedildi.');
      pop();
    });
    // Also reached when the action failed, as `runAction` reports the failure and does not throw
    // it on. The button then works again for a second try.
    if (shown()) setBusy(false);
  };

  const locations = customer === null ? [] : mapsOf(customer, 'locations');
  // The address field works with positions in the list: for the second of two places this is 1,
  // the field's value is "1", and choosing it reads `locations[1]`. A place that is not in the
  // list gives -1, and the field shows empty.
  const selectedPlace = location === null ? -1 : locations.findIndex((place) => idText(place['id']) === idText(location['id']));
  return (
    <SheetPage
      title="Yeni iş"
      body={
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} data-testid="newJobScreen" sx={{ px: 2, pt: 1, pb: 4 }}>
          <SectionLabel number="01" title={l10n.customer} />
          {newCustomer ? (
            <Box sx={{ display: 'grid', gap: 2 }}>
              <TextField label={l10n.customerName} value={name} onChange={(event) => setName(event.target.value)} error={tried && name.trim() === ''} helperText={tried && name.trim() === '' ? REQUIRED : undefined} />
              <TextField label={l10n.phone} value={phone} type="tel" onChange={(event) => setPhone(event.target.value)} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
              <TextField label={l10n.addressText} value={address} multiline minRows={3} onChange={(event) => setAddress(event.target.value)} error={tried && address.trim() === ''} helperText={tried && address.trim() === '' ? REQUIRED : undefined} />
            </Box>
          ) : (
            <Box sx={{ display: 'grid', gap: 1.5 }}>
              <TextField
                label={l10n.searchCustomers}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    // Return in a form also presses its submit button, and that button creates the
                    // job. Stopping the default keeps the key to the search alone.
                    event.preventDefault();
                    find();
                  }
                }}
                slotProps={{
                  htmlInput: { enterKeyHint: 'search', 'data-testid': 'customerSearch' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label="Ara" edge="end" onClick={find}>
                          <SearchIcon />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {results.length > 0 && (
                <Box role="radiogroup" aria-label={l10n.customer} sx={{ bgcolor: Palette.white, border: `1.5px solid ${Palette.line}`, borderRadius: '2px' }}>
                  {results.map((item, index) => (
                    <ResultRow key={`${idText(item['id'])}-${index}`} item={item} customer={customer} location={location} first={index === 0} choose={choose} />
                  ))}
                </Box>
              )}
              {customer !== null && (
                <TextField
                  select
                  label={l10n.address}
                  value={selectedPlace < 0 ? '' : String(selectedPlace)}
                  onChange={(event) => setLocation(copyJson(locations[Number(event.target.value)] ?? null))}
                >
                  {locations.map((place, index) => (
                    <MenuItem key={index} value={String(index)} sx={{ whiteSpace: 'normal' }}>
                      <Box sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 3, overflow: 'hidden' }}>{_addressLine(place)}</Box>
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {customer !== null && location !== null && (
                <Panel
                  inset={14}
                  color={Palette.lightGreen}
                  child={
                    <Typography data-testid="selectedAddressFull" sx={{ fontWeight: 800, userSelect: 'text', overflowWrap: 'anywhere' }}>
                      {_addressLine(location)}
                    </Typography>
                  }
                />
              )}
            </Box>
          )}
          <SectionLabel number="02" title={l10n.jobDetails} />
          <Box sx={{ display: 'grid', gap: 2 }}>
            <TextField
              select
              label={l10n.jobType}
              value={typeKnown ? typeId : ''}
              onChange={(event) => setTypeId(event.target.value)}
              error={tried && !typeKnown}
              helperText={tried && !typeKnown ? 'Bir seçim yapın.' : undefined}
              slotProps={{ htmlInput: { 'data-testid': 'jobType' } }}
            >
              {types.map((type) => (
                <MenuItem key={idText(type['id'])} value={idText(type['id'])}>
                  {text(type, 'name')}
                </MenuItem>
              ))}
            </TextField>
            <TextField select label="Öncelik" value={priority} onChange={(event) => setPriority(event.target.value)}>
              {PRIORITIES.map((code) => (
                <MenuItem key={code} value={code}>
                  {priorityLabel(code)}
                </MenuItem>
              ))}
            </TextField>
            <TextField label={l10n.jobTitle} value={title} onChange={(event) => setTitle(event.target.value)} />
            <TextField label="İş açıklaması" value={description} multiline minRows={4} onChange={(event) => setDescription(event.target.value)} />
            <Button type="submit" variant="contained" size="large" data-testid="createJob" disabled={busy} onClick={() => void submit()} sx={{ minHeight: 52 }}>
              {l10n.createJob}
            </Button>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * `customer` and `location` are the page's current choice, the same for all rows; `item` is the
 * row's own customer. `first` only leaves out the dividing line above the top row.
 */
interface ResultRowProps {
  item: JsonMap;
  customer: JsonMap | null;
  location: JsonMap | null;
  first: boolean;
  choose: (customer: JsonMap, location: JsonMap | null) => void;
}

/**
 * Draws one radio for the customer, which chooses its first place, and under a result matched by
 * address one more for each place. Rows hold no state: they report through `choose` and are drawn
 * again from the page's choice.
 */
function ResultRow({ item, customer, location, first, choose }: ResultRowProps) {
  // Compared by id and not as objects, because the chosen customer may be an earlier copy of the
  // record, from a search before this one or from the store.
  const selected = customer !== null && idText(customer['id']) === idText(item['id']);
  const places = mapsOf(item, 'locations');
  // The phone comes first, then one line for each place. Blank lines are dropped, so a customer
  // without a phone starts with its address.
  const lines = [text(item, 'phone'), ...places.map(_addressLine)].filter((line) => line.trim() !== '');
  return (
    <Box sx={{ borderTop: first ? 'none' : `1px solid ${Palette.divider}` }}>
      <ButtonBase
        role="radio"
        aria-checked={selected}
        data-testid={`customer-${idText(item['id'])}`}
        onClick={() => choose(item, places[0] ?? null)}
        sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, textAlign: 'left', px: 2, py: 1.25, bgcolor: selected ? Palette.lightGreen : 'transparent' }}
      >
        {selected ? <RadioButtonCheckedIcon sx={{ color: Palette.brand }} aria-hidden /> : <RadioButtonUncheckedIcon sx={{ color: Palette.muted }} aria-hidden />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{text(item, 'name')}</Typography>
          {lines.map((line, index) => (
            <Typography key={index} sx={{ fontSize: 13, color: Palette.muted, overflowWrap: 'anywhere' }}>
              {line}
            </Typography>
          ))}
        </Box>
      </ButtonBase>
      {text(item, 'match') === 'address' &&
        places.map((place) => {
          // The customer has to match as well as the place, so a place is marked only under the
          // customer it was chosen with. Its customer's radio is then checked too.
          const here = selected && location !== null && idText(location['id']) === idText(place['id']);
          return (
            <ButtonBase
              key={idText(place['id'])}
              role="radio"
              aria-checked={here}
              data-testid={`addressMatch_${idText(place['id'])}`}
              onClick={() => choose(item, place)}
              sx={{ width: '100%', display: 'flex', gap: 1, textAlign: 'left', pl: 6, pr: 2, py: 1 }}
            >
              {here ? <PlaceIcon sx={{ color: Palette.brand }} aria-hidden /> : <PlaceOutlinedIcon sx={{ color: Palette.muted }} aria-hidden />}
              <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{_addressLine(place)}</Typography>
            </ButtonBase>
          );
        })}
    </Box>
  );
}

/**
 * Either `newCustomer` is filled, or `customer` and `location` as far as they were found. All
 * three are null when nothing is known, and the worker then searches as for a new job.
 */
interface LoadedCorrection {
  typeId: string | null;
  priority: string;
  title: string;
  description: string;
  newCustomer: { name: string; phone: string; address: string } | null;
  customer: JsonMap | null;
  location: JsonMap | null;
}

/** The form of a refused "new_job" record, as far as the phone still knows its type, customer and place. */
export async function loadCorrection(cubit: FieldCubit, correction: JsonMap): Promise<LoadedCorrection> {
  const body = mapOf(correction, 'body');
  const state = cubit.state;
  const typeId = idText(body['type_id']);
  const priority = text(body, 'priority');
  const person = body['new_customer'];
  // Starts without any customer. A type missing from the current list becomes null, so the worker
  // must choose again, and a priority outside the list, such as 'critical', becomes 'normal'.
  const loaded: LoadedCorrection = {
    typeId: mapsOf(state.ref, 'work_order_types').some((type) => idText(type['id']) === typeId && typeId !== '') ? typeId : null,
    priority: (PRIORITIES as readonly string[]).includes(priority) ? priority : 'normal',
    title: text(body, 'title'),
    description: text(body, 'description'),
    newCustomer: null,
    customer: null,
    location: null,
  };
  // The permission is read now and not as it was when the job was made. Once withdrawn, the typed
  // customer is dropped and the code goes on to the lookup by id, so the form opens on the search.
  if (isMap(person) && flag(state.settings, 'field_new_customer_allowed')) {
    loaded.newCustomer = { name: text(person, 'name'), phone: text(person, 'phone'), address: text(person, 'address_text') };
    return loaded;
  }
  const store = cubit.store();
  // Both are read from the phone's own store, which the customer search fills, so a correction
  // opens without a connection.
  const customer = await store.get('customers', idText(body['customer_id']));
  const location = await store.get('locations', idText(body['customer_location_id']));
  loaded.location = location;
  // The customer is offered with the refused job's place as its only location, which puts that
  // place into the address field whatever the kept record lists. A new object is built, so the
  // kept record stays as it is. If either is missing there is no customer, and one has to be
  // chosen.
  if (customer !== null && location !== null) loaded.customer = { ...copyJson(customer), locations: [location] };
  return loaded;
}

// ------------------------------------------------------------------------------------------ new customer

const NAME_MIN = 2;
/**
 * Counted after trimming, so " 1234567 " has 7 characters and is refused. The message in
 * `NewCustomerScreen` spells the number out, so the two have to change together.
 */
const ADDRESS_MIN = 8;

/** The duplicate check: yes to save, no when a customer with this phone exists or the worker stops at a name. */
export async function similarOk(cubit: FieldCubit, shown: () => boolean, name: string, phone: string): Promise<boolean> {
  const phoneDigits = digits(phone);
  // From 7 digits on the phone is the term, else the name. "771 40" has 5, so "Zeynep Arslan"
  // typed beside it is searched instead. Only one search is made: after one by phone, the
  // comparison of names below sees just what that search found.
  const byPhone = phoneDigits.length >= 7;
  const term = byPhone ? phoneDigits : name.trim();
  // Too little to search for, as with the name "Ze" and the phone "12": the customer is saved
  // without a check.
  if (term.length < 3) return true;
  let items: JsonMap[];
  try {
    // Uses the same path and key as the search on the new job page, so an answer kept by one can
    // serve the other when the server is out of reach.
    items = await cubit.cachedRequest(searchPath(term), `search_${term}`);
  } catch {
    // A duplicate search that fails never keeps a customer from being saved.
    return true;
  }
  // A search hit alone does not block; the digits must be equal. "0532 771 40 12" meets "+90 532
  // 771 40 12", as both give 5327714012, while "771 40 12" does not, being seven digits against
  // ten.
  const phoneMatch = byPhone ? items.find((item) => digits(text(item, 'phone')) === phoneDigits) : undefined;
  if (phoneMatch !== undefined) {
    // Waits until the dialog is closed, so the page stays busy behind it. The answer is no even
    // when the page has gone and no dialog is shown.
    if (shown()) await showDialog((close) => <PhoneTakenDialog name={text(phoneMatch, 'name')} close={() => close()} />);
    return false;
  }
  // The Turkish rules matter for the two letters i: "I" becomes "ı" and "İ" becomes "i", so "IŞIK"
  // meets "ışık". The general rules would turn "I" into "i" and miss it.
  const lower = name.trim().toLocaleLowerCase('tr-TR');
  const named = items.filter((item) => text(item, 'name').toLocaleLowerCase('tr-TR') === lower);
  // An equal name is only a hint, as two people can share one, so the worker decides. With the
  // page gone nobody can be asked, and the answer is yes.
  if (named.length > 0 && shown()) {
    return confirm('Benzer müşteri var', `Bu bilgilerle kayıtlı müşteri bulundu. Yine de yeni müşteri eklensin mi?\n${named.map((item) => text(item, 'name')).join('\n')}`);
  }
  return true;
}

/**
 * Offers no way to save all the same: the button, the escape key and a click outside just close
 * it. `pre-wrap` keeps the line break before the customer's name.
 */
function PhoneTakenDialog({ name, close }: { name: string; close: () => void }) {
  return (
    <Dialog open onClose={close} aria-labelledby="phone-taken-title">
      <DialogTitle id="phone-taken-title">Bu telefon kayıtlı</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{`Bu telefonla kayıtlı müşteri var. Yeni iş için "Yeni iş"ten o müşteriyi seçin:\n${name}`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close}>
          Kapat
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Takes a new customer through the duplicate check, the saving and the question of what comes
 * next. A no from the check leaves the filled form open; a saved customer leads either to the new
 * job page or back.
 */
export function NewCustomerScreen() {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [here, setHere] = useState(false);
  const [busy, setBusy] = useState(false);
  const [tried, setTried] = useState(false);
  // Worked out at every render, so once `tried` is set the message follows the typing and goes
  // with the second character.
  const nameBad = name.trim().length < NAME_MIN;
  const addressBad = address.trim().length < ADDRESS_MIN;

  const submit = async () => {
    if (busy) return;
    setTried(true);
    if (nameBad || addressBad) return;
    setBusy(true);
    await runAction(shown, async () => {
      // Returning here still runs the reset of `busy` below, so the worker can change the name or
      // phone and press again.
      if (!(await similarOk(cubit, shown, name, phone))) return;
      // The position is asked for only when the worker has said that they are at the address;
      // elsewhere it would mark the wrong place. An unusable fix counts as none, and the customer
      // is saved all the same.
      const fix = here ? fixForRecord(await cubit.locationNow()) : null;
      const saved = await cubit.addCustomer(address, fix, name, phone);
      // The customer is already saved at this point; a closed page only skips the question.
      if (!shown()) return;
      const openJob = await ask('Müşteri kaydedildi', text(saved, 'name'), 'Sonra', 'Şimdi iş aç', 'openJobNow');
      // Asked again because the page can go while the dialog waits for its answer, and then there
      // is no page left to replace or close.
      if (!shown()) return;
      // The new job page takes the customer page's place.
      if (openJob) void navigator.replace(<NewJobScreen customer={saved} />);
      else pop();
    });
    if (shown()) setBusy(false);
  };

  return (
    <SheetPage
      title="Müşteri ekle"
      body={
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} data-testid="newCustomerScreen" sx={{ px: 2, pt: 2, pb: 4, display: 'grid', gap: 2 }}>
          <Typography sx={{ color: Palette.muted }}>Yeni müşteriyi ve adresini kaydedin; iş açmak için sonra &quot;Yeni iş&quot;i kullanın.</Typography>
          <TextField
            label={l10n.customerName}
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={tried && nameBad}
            helperText={tried && nameBad ? REQUIRED : undefined}
            slotProps={{ htmlInput: { 'data-testid': 'customerName', autoCapitalize: 'words' } }}
          />
          <TextField label={l10n.phone} type="tel" value={phone} onChange={(event) => setPhone(event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'customerPhone', inputMode: 'tel' } }} />
          <TextField
            label={l10n.addressText}
            value={address}
            multiline
            minRows={3}
            onChange={(event) => setAddress(event.target.value)}
            error={tried && addressBad}
            helperText={tried && addressBad ? 'Adres en az 8 karakter olmalı.' : undefined}
            slotProps={{ htmlInput: { 'data-testid': 'customerAddress' } }}
          />
          <FormControlLabel control={<Switch checked={here} onChange={(event) => setHere(event.target.checked)} />} label="Şu an bu adresteyim: konumumu adres için kullan" />
          <Button type="submit" variant="contained" size="large" data-testid="customerSave" disabled={busy} onClick={() => void submit()} sx={{ minHeight: 52 }}>
            Müşteriyi kaydet
          </Button>
        </Box>
      }
    />
  );
}
