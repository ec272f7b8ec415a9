/*
 * Works the new-job and new-customer pages as a user would, and calls the helpers behind them
 * directly. A page test signs in first, which gives it a recording host and the cubit, then opens
 * its page on the navigator and types, clicks and waits. What the page did is read from the
 * screen, the toasts, the local store and the calls and envelopes the host recorded. Entries in
 * `host.answers` replace a host call's answer, to play a lost connection, a failing archive or a
 * chosen search result. `closeSimulated` runs after each test, so every sign-in starts on a
 * simulation of its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { HostError } from '../../platform/channel';
import { mapOf, text, type JsonMap } from '../../platform/records';
import { openPage, useShown } from '../navigator';
import { clearToasts } from '../toast';
import { digits, NewCustomerScreen, NewJobScreen, similarOk, _addressLine } from './new_job_screen';
import { mountScreen, navigator, toastTexts } from './screen_test_kit';
import { closeSimulated, RecordingHost, signedInOnSimulator } from './simulated_field.fixture';

// Each test signs in over the simulator and types as a person does: a busy machine needs more than 5 s.
afterEach(closeSimulated);

/** The recording host, with the paths asked for and the records archived. */
class Host extends RecordingHost {
  get paths(): string[] {
    return this.argsOf('request').map((args) => text(args, 'path'));
  }

  /**
   * Lists the client id of each archive call in order, with repeats and with calls that were
   * answered by a failure.
   */
  get archived(): string[] {
    return this.argsOf('archiveOutbox').map((args) => text(args, 'client_id'));
  }

  /**
   * Keeps repeats and order, so a test can tell one search from two for the same term.
   */
  searches(): string[] {
    return this.paths.filter((path) => path.startsWith('/mobile/customers/search'));
  }
}

/**
 * The home page is a bare paragraph without a heading, which `open` relies on. `settings` reaches
 * the simulated sign-in and lets a test switch a permission such as `field_new_customer_allowed`.
 */
async function signedIn(settings: JsonMap = {}) {
  const { sim, host, cubit } = await signedInOnSimulator((simulator) => new Host(simulator), settings);
  mountScreen(<p>home</p>, cubit);
  return { sim, host, cubit };
}

/**
 * The promise of `openPage` is not awaited; the page counts as open once a first-level heading is
 * found, and the home page below has none that could be mistaken for it.
 */
async function open(page: React.ReactNode) {
  act(() => void openPage(page));
  await screen.findByRole('heading', { level: 1 });
}

const search = () => screen.getByTestId('customerSearch');
/**
 * Keeps the "new_job" envelopes only, so that an empty list proves that no job was queued,
 * whatever else the host received.
 */
const bodies = (host: Host) => host.envelopes.filter((envelope) => envelope['kind'] === 'new_job').map((envelope) => mapOf(envelope, 'body'));

/** Picks `name` in the drop-down `label`, and waits until its menu has gone. */
async function pick(label: string, name: string) {
  // The Material UI select opens on mouse down, not on click. While its menu is open the rest of
  // the page is hidden from role queries, hence the wait at the end: a following `getByRole` would
  // not find its field.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

const chooseType = (name: string) => pick('İş tipi', name);

describe('the customer search', { timeout: 20_000 }, () => {
  it('searches on the button and on the keyboard, never while typing, and keeps what it found', async () => {
    const { host, cubit } = await signedIn();
    await open(<NewJobScreen />);
    await userEvent.type(search(), 'Zeynep');
    // Six letters typed and no request yet: a change of the text alone must not search.
    expect(host.searches()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Ara' }));
    await screen.findByTestId('customer-cus_1');
    await userEvent.type(search(), '{Enter}');
    // One path from the button and one from the return key. The second is the same term and still
    // asks the host, so a kept answer does not take the place of a request that can be made.
    await waitFor(() => expect(host.searches()).toEqual(['/mobile/customers/search?q=Zeynep', '/mobile/customers/search?q=Zeynep']));
    // The customer and its location are kept as two records, each under its own id, which is how
    // the correction of a refused job looks them up later.
    expect(await cubit.store().get('customers', 'cus_1')).toMatchObject({ name: 'Zeynep Arslan' });
    expect(await cubit.store().get('locations', 'loc_1')).toMatchObject({ label: 'Ev' });

    // Offline, the same term answers from the kept copy; a new term has none and says why.
    host.answers.set('request', () => Promise.reject(new HostError('network_error', 'Failed to connect')));
    // Chosen before the failing search, so that the end of the test can show that the choice
    // outlives it.
    await userEvent.click(screen.getByTestId('customer-cus_1'));
    await userEvent.click(screen.getByRole('button', { name: 'Ara' }));
    await waitFor(() => expect(toastTexts()).toEqual([]));
    expect(screen.getByTestId('customer-cus_1')).toBeInTheDocument();
    await userEvent.clear(search());
    await userEvent.type(search(), 'Mehmet Öz');
    await userEvent.click(screen.getByRole('button', { name: 'Ara' }));
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    // The new term's request fails before the results are replaced, so the old row is still listed
    // and still chosen.
    expect(screen.getByTestId('customer-cus_1')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('selectedAddressFull')).toHaveTextContent('Ev · Mustafa Kemal Caddesi No:54 D:3, Bornova');
  });

  it('offers the addresses of a customer found by one of them, and creates the job there', async () => {
    const { host } = await signedIn();
    await open(<NewJobScreen />);
    await userEvent.type(search(), 'mustafa kemal{Enter}');
    // The address row exists only for a result that the search marks as matched by address; a
    // search by name would show the customer's row alone.
    const place = await screen.findByTestId('addressMatch_loc_1');
    await userEvent.click(place);
    expect(place).toHaveAttribute('aria-checked', 'true');
    await chooseType('Kombi bakımı');
    await pick('Öncelik', 'Acil');
    // Blanks on purpose at both ends: the body checked below carries the title as typed, not
    // trimmed.
    await userEvent.type(screen.getByLabelText('Kısa açıklama'), ' Kombi su akıtıyor ');
    await userEvent.click(screen.getByTestId('createJob'));
    await waitFor(() => expect(toastTexts()).toEqual(['Yeni iş kaydınız gönderilmek üzere kaydedildi.']));
    expect(screen.queryByTestId('newJobScreen')).toBeNull();
    const [body] = bodies(host);
    // `toEqual` on objects does not look at the order of keys, so the order is checked on its own
    // before the values are.
    expect(Object.keys(body!)).toEqual(['type_id', 'priority', 'title', 'description', 'customer_id', 'customer_location_id']);
    expect(body).toEqual({ type_id: 'wot_kombi', priority: 'urgent', title: ' Kombi su akıtıyor ', description: '', customer_id: 'cus_1', customer_location_id: 'loc_1' });
  });

  it('asks for a type, and for a customer with a place: one without locations is not enough', async () => {
    const { host } = await signedIn();
    // Answers each request with one customer whose list of locations is empty. Choosing it sets a
    // customer but no place.
    host.answers.set('request', () => ({ items: [{ id: 'c9', name: 'Adressiz Müşteri', phone: '0232 000 00 00', locations: [] }] }));
    await open(<NewJobScreen />);
    // With no type chosen, `submit` returns at the field check and never reaches the one for a
    // customer; the message stands at the field and no toast comes.
    await userEvent.click(screen.getByTestId('createJob'));
    expect(await screen.findByText('Bir seçim yapın.')).toBeVisible();
    await userEvent.type(search(), 'Adressiz{Enter}');
    await userEvent.click(await screen.findByTestId('customer-c9'));
    // The name and phone are separate elements, and their text is read without a blank between
    // them.
    expect(screen.getByTestId('customer-c9')).toHaveTextContent('Adressiz Müşteri0232 000 00 00');
    expect(screen.queryByTestId('selectedAddressFull')).toBeNull();
    await chooseType('Keşif');
    await userEvent.click(screen.getByTestId('createJob'));
    // Now the type is known, so the missing place is what stops the job: a toast, and nothing in
    // the outbox.
    await waitFor(() => expect(toastTexts()).toEqual(['Müşteri seçin']));
    expect(bodies(host)).toEqual([]);
  });

  it('writes a place as its label and address, leaving out what is empty', () => {
    // Four cases in order: both parts with blanks around them, no label, an address of blanks
    // only, and nothing at all. The last gives '' and no lone separator.
    expect([{ label: ' Ev ', address_text: ' Bornova ' }, { address_text: 'Bornova' }, { label: 'Ev', address_text: '  ' }, {}].map(_addressLine)).toEqual(['Ev · Bornova', 'Bornova', 'Ev', '']);
  });
});

describe('the correction of a refused new job', { timeout: 20_000 }, () => {
  // A delivery the server turned down, as the outbox keeps it. The id 'old-1' is the one that must
  // be archived once the corrected job is queued.
  const refused = (body: JsonMap): JsonMap => ({ client_id: 'old-1', kind: 'new_job', state: 'failed', body });

  // The first column names the case, the second is the refused body, the third what the form
  // should show. The unknown type comes back empty and 'critical' as 'Normal'; known codes keep
  // their names.
  it.each([
    ['a type that no longer exists and a priority none of the four', { type_id: 'wot_gone', priority: 'critical', title: 'Eski', customer_id: 'cus_1', customer_location_id: 'loc_1' }, { type: '', priority: 'Normal', title: 'Eski' }],
    ['a known type and priority', { type_id: 'wot_klima', priority: 'high', title: 'Klima', customer_id: 'cus_1', customer_location_id: 'loc_1' }, { type: 'Klima montajı', priority: 'Öncelikli', title: 'Klima' }],
  ])('comes back with %s', async (_name, body, shown) => {
    const { cubit } = await signedIn();
    // The kept customer has no locations of its own here. The address still shows, because the
    // loading code puts the job's location into the customer's list.
    await cubit.store().put('customers', 'cus_1', { id: 'cus_1', name: 'Zeynep Arslan', locations: [] });
    await cubit.store().put('locations', 'loc_1', { id: 'loc_1', label: 'Ev', address_text: 'Bornova' });
    await open(<NewJobScreen correction={refused(body)} />);
    // The form is filled after reads from the store. The title is set together with the other
    // fields, so once it shows, the rest can be checked without waiting.
    await waitFor(() => expect(screen.getByLabelText('Kısa açıklama')).toHaveValue(shown.title));
    // An empty select draws a zero-width character in place of a name, so the case without a type
    // is matched by "no word characters" and not by an empty text.
    expect(screen.getByRole('combobox', { name: 'İş tipi' })).toHaveTextContent(shown.type || /^\W*$/);
    expect(screen.getByRole('combobox', { name: 'Öncelik' })).toHaveTextContent(shown.priority);
    expect(screen.getByTestId('selectedAddressFull')).toHaveTextContent(/^Ev · .*Bornova$/);
  });

  it.each([
    ['allowed: the new customer comes back to be sent again', true, true],
    ['no longer allowed: the worker searches and chooses', false, false],
  ])('with a new customer, %s', async (_name, allowed, newCustomer) => {
    await signedIn({ field_new_customer_allowed: allowed });
    await open(<NewJobScreen correction={refused({ type_id: 'wot_kombi', priority: 'normal', new_customer: { name: 'Ali Veli', phone: '', address_text: 'Kazım Dirik Mah. 12' } })} />);
    if (newCustomer) expect(await screen.findByLabelText('Müşteri adı')).toHaveValue('Ali Veli');
    else {
      // The search field is on the page before the correction is loaded as well. Waiting for the
      // type first makes sure that the checks below look at the loaded form.
      await waitFor(() => expect(screen.getByRole('combobox', { name: 'İş tipi' })).toHaveTextContent('Kombi bakımı'));
      expect(screen.getByTestId('customerSearch')).toBeInTheDocument();
      expect(screen.queryByRole('radio')).toBeNull();
    }
  });

  it('queues the corrected job once, though its archive fails the first time', async () => {
    const { host, cubit } = await signedIn();
    await cubit.store().put('customers', 'cus_1', { id: 'cus_1', name: 'Zeynep Arslan', locations: [] });
    await cubit.store().put('locations', 'loc_1', { id: 'loc_1', label: 'Ev', address_text: 'Bornova' });
    // Removes itself on its first call and then rejects, so the first archive fails and the second
    // gets the usual answer.
    host.answers.set('archiveOutbox', () => {
      host.answers.delete('archiveOutbox');
      return Promise.reject(new HostError('native_error', 'Kayıt arşivlenemedi.'));
    });
    await open(<NewJobScreen correction={refused({ type_id: 'wot_kombi', priority: 'low', title: 'T', description: 'D', customer_id: 'cus_1', customer_location_id: 'loc_1' })} />);
    await screen.findByTestId('selectedAddressFull');
    await userEvent.click(screen.getByTestId('createJob'));
    await waitFor(() => expect(toastTexts()).toEqual(['Kayıt arşivlenemedi.']));
    // Empties the list, so that the next check sees only what the second press reports.
    clearToasts();
    await waitFor(() => expect(screen.getByTestId('createJob')).toBeEnabled());
    await userEvent.click(screen.getByTestId('createJob'));
    await waitFor(() => expect(toastTexts()).toEqual(['Yeni iş kaydınız gönderilmek üzere kaydedildi.']));
    // One body after two presses: the first press had queued the job before the archive failed,
    // and the second went straight on to the archive.
    expect(bodies(host)).toEqual([{ type_id: 'wot_kombi', priority: 'low', title: 'T', description: 'D', customer_id: 'cus_1', customer_location_id: 'loc_1' }]);
    expect(host.archived).toEqual(['old-1', 'old-1']);
  });
});

describe('the duplicate check', { timeout: 20_000 }, () => {
  // The columns are the name, the phone and the term expected in the search. "771 40" has 5
  // digits, under the 7 needed, so the name is used; "12" and "Ze" are both too short, and null
  // stands for no request.
  it.each([
    ['a phone with a leading zero, spaces and brackets', 'Yeni Kişi', '0 (532) 771 40 12', '5327714012'],
    ['the same phone as its last ten digits', 'Yeni Kişi', '5327714012', '5327714012'],
    ['a phone under 7 digits searches by name', 'Zeynep Arslan', '771 40', 'Zeynep Arslan'],
    ['a name under 3 letters does not search', 'Ze', '12', null],
  ])('%s', async (_name, name, phone, term) => {
    const { host, cubit } = await signedIn();
    host.answers.set('request', () => ({ items: [] }));
    // `useShown` is a hook and can be called only while a component renders. The probe page calls
    // it and hands the function out to the test.
    let shown: () => boolean = () => true;
    function Probe() {
      shown = useShown();
      return null;
    }
    act(() => void openPage(<Probe />));
    await expect(similarOk(cubit, shown, name, phone)).resolves.toBe(true);
    expect(host.searches()).toEqual(term === null ? [] : [`/mobile/customers/search?q=${encodeURIComponent(term)}`]);
  });

  it('reads the digits of a phone, at most the last ten', () => {
    // The first has 11 digits and loses its zero, the second has 12 and loses the 90; five digits
    // stay as they are, and no digits give ''.
    expect(['0 (532) 771 40 12', '+90 532 771 40 12', '771-40', ''].map(digits)).toEqual(['5327714012', '5327714012', '77140', '']);
  });

  // The columns are the typed customer, the dialog to expect (null for none) and whether the
  // customer is saved. In the first row the typed number and the kept one differ in writing only:
  // both come down to 5327714012.
  it.each([
    ['a phone match blocks', { name: 'Başka Ad', phone: '0532 771 40 12' }, 'Bu telefon kayıtlı', false],
    ['a name match differing only in case asks, and "Devam et" saves', { name: 'zeynep ARSLAN', phone: '' }, 'Benzer müşteri var', true],
    ['a failed search saves', { name: 'Zeynep Arslan', phone: '', fail: true }, null, true],
  ])('%s', async (_name, typed, dialog, saved) => {
    const { host } = await signedIn();
    host.answers.set('request', () =>
      'fail' in typed ? Promise.reject(new HostError('network_error', 'Failed to connect')) : { items: [{ id: 'cus_1', name: 'Zeynep Arslan', phone: '+90 532 771 40 12', locations: [] }] },
    );
    await open(<NewCustomerScreen />);
    await userEvent.type(screen.getByTestId('customerName'), typed.name);
    if (typed.phone !== '') await userEvent.type(screen.getByTestId('customerPhone'), typed.phone);
    await userEvent.type(screen.getByTestId('customerAddress'), 'Kazım Dirik Mahallesi 12');
    await userEvent.click(screen.getByTestId('customerSave'));
    if (dialog !== null) {
      const shownDialog = await screen.findByRole('dialog', { name: dialog });
      expect(shownDialog).toHaveTextContent('Zeynep Arslan');
      await userEvent.click(within(shownDialog).getByRole('button', { name: saved ? 'Devam et' : 'Kapat' }));
    }
    // When the save is blocked, the button comes back only after `submit` has ended. Waiting for
    // it keeps the check below from passing merely because it ran too soon.
    if (saved) expect(await screen.findByRole('dialog', { name: 'Müşteri kaydedildi' })).toBeInTheDocument();
    else await waitFor(() => expect(screen.getByTestId('customerSave')).toBeEnabled());
    expect(host.envelopes.some((envelope) => text(mapOf(envelope, 'body'), 'type') === 'customer.add')).toBe(saved);
  });
});

describe('a new customer', { timeout: 20_000 }, () => {
  it('refuses a short name and address, and closes on "Sonra"', async () => {
    await signedIn();
    await open(<NewCustomerScreen />);
    // Trimmed, the name has 1 character where 2 are needed and the address 7 where 8 are needed,
    // so each misses its limit by one and the blanks do not help.
    await userEvent.type(screen.getByTestId('customerName'), ' A ');
    await userEvent.type(screen.getByTestId('customerAddress'), ' 1234567 ');
    await userEvent.click(screen.getByTestId('customerSave'));
    expect(screen.getByText('Bu alanı doldurun.')).toBeVisible();
    expect(screen.getByText('Adres en az 8 karakter olmalı.')).toBeVisible();
    // Typing goes on at the end of the field: the name becomes " A li" and the address " 1234567
    // 8", which both pass once trimmed.
    await userEvent.type(screen.getByTestId('customerName'), 'li');
    await userEvent.type(screen.getByTestId('customerAddress'), '8');
    await userEvent.click(screen.getByTestId('customerSave'));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Müşteri kaydedildi' })).getByRole('button', { name: 'Sonra' }));
    await waitFor(() => expect(screen.queryByTestId('newCustomerScreen')).toBeNull());
    expect(screen.queryByTestId('newJobScreen')).toBeNull();
  });

  it('opens the new job for the saved customer in its place on "Şimdi iş aç"', async () => {
    await signedIn();
    await open(<NewCustomerScreen />);
    await userEvent.type(screen.getByTestId('customerName'), 'Deniz Kaya');
    await userEvent.type(screen.getByTestId('customerAddress'), 'Kazım Dirik Mahallesi 12, Bornova');
    await userEvent.click(screen.getByTestId('customerSave'));
    await userEvent.click(await screen.findByTestId('openJobNow'));
    expect(await screen.findByTestId('newJobScreen')).toBeInTheDocument();
    expect(screen.queryByTestId('newCustomerScreen')).toBeNull();
    // The stack holds one entry, so the new job page replaced the customer page and was not laid
    // above it.
    expect(navigator().entries()).toHaveLength(1);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Deniz Kaya');
    // Only the address was typed; the label "Merkez" comes with the saved customer's location.
    expect(screen.getByTestId('selectedAddressFull')).toHaveTextContent('Merkez · Kazım Dirik Mahallesi 12, Bornova');
  });
});
