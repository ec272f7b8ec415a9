/*
 * Drives the new-job page the way a manager does: the page tests open it from the More tab and
 * work its real widgets, while NewJobHost answers the requests that ManagerApi sends. The host
 * records those requests, so a test can check both what was sent and what the page shows for the
 * answer. Its fields steer the answers: `creations` holds the outcomes of successive creations,
 * and `held` keeps customer searches waiting until the test releases them. The path and label
 * helpers are also called directly, without a page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { copyJson, text, type JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { AppNavigator } from '../ui/navigator';
import { ToastHost, clearToasts } from '../ui/toast';
import { ManagerApi, ManagerContext, dayKey } from './manager_common';
import { MoreTab } from './manager_more';
import { customerSearchPath, locationLabel } from './manager_new_job';

// Keeps one test's toast from being found by the next, and puts the real timers back even when the
// test that fakes them fails midway.
afterEach(() => {
  clearToasts();
  vi.useRealTimers();
});

/**
 * Covers four forms of `active`: true, false, absent and null. Only the explicit false keeps a
 * type out of the drop-down. The ids mix a number with texts, so the page has to cope with both.
 */
const TYPES = { items: [{ id: 1, name: 'Kombi bakımı', active: true }, { id: 'wot_eski', name: 'Şofben bakımı', active: false }, { id: 'wot_pompa', name: 'Pompa değişimi' }, { id: 'wot_null', name: 'Keşif', active: null }] };
const CUSTOMERS = { items: [{ id: 4, name: 'Yıldız Apartmanı Yönetimi', phone: '+90 232 388 05 77' }, { id: 'cus_18', name: 'Kaya İnşaat' }] };
/**
 * Keyed by the customer id as it appears in the query. The entries cover several addresses, none,
 * and exactly one; the customer `one` is added only by the test that needs it.
 */
const PLACES: Record<string, JsonMap> = {
  '4': { items: [{ id: 'loc_4', label: 'Kazan dairesi', address_text: 'Fevzi Çakmak Caddesi No:40' }, { id: 'loc_4b', address_text: ' B Blok ' }] },
  cus_18: { items: [] },
  one: { items: [{ id: 9, label: 'Ev', address_text: 'Gençlik Caddesi No:16' }] },
};
const DUPLICATE = new HostError('http_409', JSON.stringify({ error: { message: 'Bu adreste aynı türde açık bir iş zaten var.' } }));

/** The console's server for the page: answers by path; a search can be held back to answer later. */
class NewJobHost implements HostTransport {
  readonly gets: string[] = [];
  readonly posts: JsonMap[] = [];
  held = false;
  readonly waiting: { path: string; answer: () => void }[] = [];
  /**
   * `creations` is used up from the front, one entry per creation: null accepts it, an error
   * refuses it.
   */
  constructor(
    public customers: JsonMap = CUSTOMERS,
    public creations: (HostError | null)[] = [null],
  ) {}

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    if (method !== 'managerCall') return null;
    const args = raw as JsonMap;
    const path = text(args, 'path');
    if (text(args, 'method') === 'POST') {
      // A copy keeps the recorded body as it was at sending, even if the object is changed later.
      this.posts.push(copyJson(args['body'] as JsonMap));
      // Once the list has run out, `shift` gives undefined and the creation is accepted.
      const outcome = this.creations.shift() ?? null;
      if (outcome !== null) throw outcome;
      return { id: 'wo_1', number: 1 };
    }
    this.gets.push(path);
    if (path.startsWith('/admin/work-order-types')) return TYPES;
    if (path.startsWith('/admin/customer-locations')) return PLACES[new URLSearchParams(path.split('?')[1]).get('customer_id') ?? ''] ?? { items: [] };
    // Holding back concerns the customer search alone, as types and addresses have been answered
    // above.
    if (!this.held) return this.customers;
    // `answer` reads `customers` when it is called, not when the search came in, so a test can
    // swap the rows between two held answers.
    return new Promise((resolve) => this.waiting.push({ path, answer: () => resolve(this.customers) }));
  }

  listen(): () => void {
    return () => undefined;
  }

  searches(): string[] {
    return this.gets.filter((path) => path.startsWith('/admin/customers'));
  }
}

/**
 * Returns once the page stands and its request for the types has been recorded, so that request
 * cannot fall into the middle of a test that replaces the timers or the host's `invoke`.
 */
async function openPage(host = new NewJobHost()) {
  const api = new ManagerApi(new FieldNative(host));
  render(
    <ThemeProvider theme={Brand.theme()}>
      <AppNavigator home={<ManagerContext api={api} selectedBranch="B" detailed baseUrl="" tileAddress={null} child={<MoreTab />} />} />
      <ToastHost />
    </ThemeProvider>,
  );
  fireEvent.click(within(screen.getByTestId('moreNewJob')).getByRole('button'));
  await screen.findByTestId('newJobManagerScreen');
  await waitFor(() => expect(host.gets).toContain('/admin/work-order-types?limit=100'));
  return host;
}

const searchBox = () => screen.getByTestId('customerSearch');
const type = (value: string) => fireEvent.change(searchBox(), { target: { value } });
/**
 * Enter searches at once, without the delay that typing alone starts.
 */
const submit = (value: string) => {
  type(value);
  fireEvent.keyDown(searchBox(), { key: 'Enter' });
};

/** Opens the drop-down whose input carries `key` and takes the entry named `option`. */
async function choose(key: string, option: string) {
  // The lookup climbs from the tagged input to its form control and finds the combobox there.
  // MUI's Select opens on mouse down, not on click.
  const field = screen.getByTestId(key).closest('.MuiFormControl-root') as HTMLElement;
  fireEvent.mouseDown(within(field).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: option }));
  // An open menu hides the rest of the page from role queries, so the next step has to wait until
  // it is gone.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The host does not look at the search term, so one fixed text brings up its whole customer list
 * and `name` decides which row is tapped. A pattern is used because the row also shows the phone
 * number.
 */
async function pickCustomer(name: string, host: NewJobHost) {
  submit('yıldız');
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(name) }));
  await screen.findByTestId('pickedCustomer');
  return host;
}

const createButton = () => screen.getByTestId('createJob');

describe('the new-job search', () => {
  // Form encoding writes a space as `+`, not `%20`, and other characters as their UTF-8 bytes: ş
  // becomes `%C5%9F`. The last row checks that `&`, `=` and `?` inside a term are not taken for
  // query syntax.
  it.each([
    ['ali veli', '/admin/customers?limit=20&q=ali+veli'],
    ['şöğ', '/admin/customers?limit=20&q=%C5%9F%C3%B6%C4%9F'],
    ['a&b=c/?', '/admin/customers?limit=20&q=a%26b%3Dc%2F%3F'],
  ])('form-encodes %j', (term, path) => {
    expect(customerSearchPath(term)).toBe(path);
  });

  it('sends one search 350 ms after the last of quick keystrokes', async () => {
    const host = await openPage();
    // Faked only now, because the waiting inside openPage needs real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('y');
    type('yı');
    type('yıl');
    // 349 ms after the last key nothing may have been sent; the one millisecond below completes
    // the 350. Each key restarts the delay, so `y` and `yı` get no search of their own.
    act(() => void vi.advanceTimersByTime(349));
    expect(host.searches()).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(host.searches()).toEqual([customerSearchPath('yıl')]);
  });

  it('searches the trimmed text at once on submit; one character sends nothing and clears the rows', async () => {
    const host = await openPage();
    submit('  ab  ');
    expect(await screen.findByText('Yıldız Apartmanı Yönetimi')).toBeVisible();
    expect(screen.getByText('+90 232 388 05 77')).toBeVisible();
    expect(host.searches()).toEqual([customerSearchPath('ab')]);
    // Trimmed, this is one character: the rows go and the count of searches stays at 1.
    submit('a ');
    await waitFor(() => expect(screen.queryByTestId('customerResults')).toBeNull());
    expect(host.searches()).toHaveLength(1);
  });

  it('drops the answer for a text changed since, and shows the answer for the current one', async () => {
    const host = await openPage(new NewJobHost());
    host.held = true;
    submit('ab');
    submit('abc');
    // Both searches are waiting now, `ab` at index 0 and `abc` at 1. They are answered in reverse,
    // so the outdated answer comes last and would replace the current rows if the page took it.
    expect(host.waiting.map((item) => item.path)).toEqual([customerSearchPath('ab'), customerSearchPath('abc')]);
    host.customers = { items: [{ id: 1, name: 'Abc Ltd.' }] };
    await act(async () => host.waiting[1]?.answer());
    expect(await screen.findByText('Abc Ltd.')).toBeVisible();
    host.customers = { items: [{ id: 2, name: 'Ab Eski' }] };
    await act(async () => host.waiting[0]?.answer());
    expect(screen.queryByText('Ab Eski')).toBeNull();
    expect(screen.getByText('Abc Ltd.')).toBeVisible();
  });

  it('sends and shows nothing once the page is closed: the pending delay is cancelled, a late answer dropped', async () => {
    const host = await openPage();
    host.held = true;
    submit('ab');
    // Leaves one search unanswered and a second one still in its delay, so that closing the page
    // meets both cases.
    type('abc');
    // history.back takes effect later, so the listener is set before the call and awaited after
    // it.
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await moved;
    await waitFor(() => expect(screen.queryByTestId('newJobManagerScreen')).toBeNull());
    await act(async () => host.waiting[0]?.answer());
    // Real time, longer than the 350 ms delay: a timer left running would have sent `abc` by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(host.searches()).toEqual([customerSearchPath('ab')]);
    expect(screen.queryByText('Yıldız Apartmanı Yönetimi')).toBeNull();
  });

  it('tells a refused search and keeps the rows it had', async () => {
    const host = await openPage();
    submit('yıldız');
    await screen.findByText('Kaya İnşaat');
    // Replaced on this one host after the first rows have arrived, so whatever the page sends next
    // is refused.
    host.invoke = async () => {
      throw new HostError('http_503', JSON.stringify({ error: { message: 'Sunucu yanıt vermiyor.' } }));
    };
    submit('kaya');
    expect(await screen.findByText('Sunucu yanıt vermiyor.')).toBeVisible();
    expect(screen.getByText('Kaya İnşaat')).toBeVisible();
  });
});

describe('the new-job form', () => {
  it('offers the types not marked inactive, in the order received', async () => {
    await openPage();
    fireEvent.mouseDown(within(screen.getByTestId('jobType').closest('.MuiFormControl-root') as HTMLElement).getByRole('combobox'));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['Kombi bakımı', 'Pompa değişimi', 'Keşif']);
  });

  it('takes the only address at once; with several the manager chooses; with none the button stays off', async () => {
    const host = await openPage(new NewJobHost({ items: [{ id: 'one', name: 'Elif Şahin' }, ...CUSTOMERS.items] }));
    await pickCustomer('Elif Şahin', host);
    expect(host.gets).toContain('/admin/customer-locations?customer_id=one&limit=50');
    // The address was filled in without a tap, but the button also needs a type and stays off
    // until one is chosen.
    expect(screen.getByRole('combobox', { name: 'Adres' })).toHaveTextContent('Ev Gençlik Caddesi No:16');
    expect(createButton()).toBeDisabled();
    await choose('jobType', 'Kombi bakımı');
    expect(createButton()).toBeEnabled();

    // Dropping the pick brings the search back with its text and no rows.
    fireEvent.click(screen.getByRole('button', { name: 'Müşteri seçimini kaldır' }));
    expect(searchBox()).toHaveValue('yıldız');
    expect(screen.queryByTestId('customerResults')).toBeNull();
    expect(createButton()).toBeDisabled();

    await pickCustomer('Yıldız Apartmanı', host);
    expect(createButton()).toBeDisabled();
    await choose('jobAddress', 'B Blok');
    expect(createButton()).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: 'Müşteri seçimini kaldır' }));
    await pickCustomer('Kaya İnşaat', host);
    expect(screen.getByText('Bu müşterinin kayıtlı adresi yok.')).toBeVisible();
    expect(createButton()).toBeDisabled();
  });

  it('labels an address by its label and text, trimmed, each empty when absent', () => {
    expect(locationLabel({ label: 'Ev', address_text: 'Gençlik Caddesi' })).toBe('Ev Gençlik Caddesi');
    expect(locationLabel({ address_text: ' B Blok ' })).toBe('B Blok');
    expect(locationLabel({})).toBe('');
  });

  it('sends the body keys in order, a blank description as null, no duplicates allowed; then toasts and closes', async () => {
    const host = await openPage();
    await pickCustomer('Yıldız Apartmanı', host);
    await choose('jobAddress', 'Kazan dairesi Fevzi Çakmak Caddesi No:40');
    await choose('jobType', 'Kombi bakımı');
    fireEvent.change(screen.getByTestId('jobDescription'), { target: { value: '   ' } });
    fireEvent.click(createButton());
    expect(await screen.findByText('İş açıldı.')).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('newJobManagerScreen')).toBeNull());
    expect(host.posts).toHaveLength(1);
    // Comparing the entries instead of the object makes the order of the keys count too. The
    // type's numeric id 1 goes out as the text `1`, while the customer's 4 stays a number.
    expect(Object.entries(host.posts[0]!)).toEqual([
      ['type_id', '1'],
      ['customer_id', 4],
      ['customer_location_id', 'loc_4'],
      ['description', null],
      ['priority', 'normal'],
      ['planned_date', dayKey(new Date())],
      ['allow_duplicate', false],
    ]);
  });

  it('asks on a duplicate: "Vazgeç" leaves the form enabled, "Yine de aç" sends it allowed, toasts and closes', async () => {
    // Five outcomes for three taps on the button: the first tap uses one, as its dialog is
    // cancelled; the second and third use two each, the plain attempt and the allowed one.
    const host = await openPage(new NewJobHost(CUSTOMERS, [DUPLICATE, DUPLICATE, DUPLICATE, DUPLICATE, null]));
    await pickCustomer('Yıldız Apartmanı', host);
    await choose('jobAddress', 'B Blok');
    await choose('jobType', 'Pompa değişimi');
    await choose('jobPriority', 'Acil');
    fireEvent.change(screen.getByTestId('jobDescription'), { target: { value: '  Pompa sesli  ' } });

    fireEvent.click(createButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Bu adreste aynı türde açık bir iş zaten var.');
    // The button is off while the question is open, so another tap cannot start a second creation.
    expect(createButton()).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(screen.getByTestId('newJobManagerScreen')).toBeInTheDocument();

    // The second time the server refuses even the allowed attempt: a toast, no second dialog.
    fireEvent.click(createButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByTestId('createAnyway'));
    expect(await screen.findByText('Bu adreste aynı türde açık bir iş zaten var.')).toBeVisible();
    await waitFor(() => expect(createButton()).toBeEnabled());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => clearToasts());

    fireEvent.click(createButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByTestId('createAnyway'));
    expect(await screen.findByText('İş açıldı.')).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('newJobManagerScreen')).toBeNull());
    // Permission for a duplicate is not remembered: the tap after an allowed attempt starts with
    // false again. The other values are the same in all five bodies, with the description trimmed.
    expect(host.posts.map((body) => [body['allow_duplicate'], body['priority'], body['description'], body['customer_location_id'], body['type_id']])).toEqual([
      [false, 'urgent', 'Pompa sesli', 'loc_4b', 'wot_pompa'],
      [false, 'urgent', 'Pompa sesli', 'loc_4b', 'wot_pompa'],
      [true, 'urgent', 'Pompa sesli', 'loc_4b', 'wot_pompa'],
      [false, 'urgent', 'Pompa sesli', 'loc_4b', 'wot_pompa'],
      [true, 'urgent', 'Pompa sesli', 'loc_4b', 'wot_pompa'],
    ]);
  });

  it('toasts any other refusal of the creation and stays', async () => {
    // One outcome is enough, as a 422 goes straight to the toast; the question with its second
    // attempt belongs to the duplicate's 409.
    const host = await openPage(new NewJobHost(CUSTOMERS, [new HostError('http_422', JSON.stringify({ error: { message: 'Geçerli bir gün seçin.' } }))]));
    await pickCustomer('Yıldız Apartmanı', host);
    await choose('jobAddress', 'B Blok');
    await choose('jobType', 'Keşif');
    fireEvent.click(createButton());
    expect(await screen.findByText('Geçerli bir gün seçin.')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(createButton()).toBeEnabled());
  });
});
