/*
 * Drives field controls through a real form: a test opens one from a small schema, acts on it as a
 * worker would, and checks both what is drawn and what lands in `form.values`. These two are
 * checked side by side because they may differ: a refused number is still stored, and a value that
 * no control can show is kept. Controls are found by role and label, or by the field key as test
 * id. Several tests press "Devam", since errors appear only once the checks have run. Clocks and
 * spies are put back after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choose, openForm, withFieldWorker } from './result_form.fixture';
import { ResultForm } from './result_form';
import { numericField } from './text_fields';

withFieldWorker();

// The date tests fake `Date` and one test spies on the `ResultForm` prototype; both reach beyond
// their own form and would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes each option's value differ from its label, so a test can tell which one is stored: label
 * "B" is stored as "b".
 */
const options = (...labels: string[]) => labels.map((label) => ({ value: label.toLowerCase(), label }));

describe('the control of each kind', () => {
  it.each([
    ['text', {}, 'textbox'],
    ['textarea', {}, 'textbox'],
    ['number', {}, 'textbox'],
    ['barcode', {}, 'textbox'],
    ['select', { options: options('Bir', 'İki') }, 'combobox'],
    ['boolean', {}, 'combobox'],
    ['result_code', {}, 'combobox'],
  ])('"%s" draws its control with the field key', async (type, rest, role) => {
    await openForm([{ key: 'k', type, label: 'Etiket', ...rest }]);
    // Both queries must reach the same element, which proves that the label names the very control
    // that carries the key, not a wrapper around it.
    expect(screen.getByRole(role, { name: 'Etiket' })).toBe(screen.getByTestId('k'));
  });

  it('draws tick boxes, pickers, info and looked-up values without keys, and a textarea four lines high', async () => {
    await openForm([
      { key: 'many', type: 'multiselect', label: 'Sorunlar', options: options('Kaçak', 'Pompa') },
      { key: 'ticks', type: 'checkbox', label: 'Kontroller', options: options('Gaz') },
      { key: 'lonely', type: 'checkbox', label: 'Seçeneksiz' },
      { key: 'day', type: 'date', label: 'Tarih' },
      { key: 'at', type: 'time', label: 'Saat' },
      { key: 'when', type: 'datetime', label: 'Bitiş' },
      { key: 'note', type: 'info', label: 'Bilgi', text: '<b>Kalın değil</b>' },
      { key: 'who', type: 'auto', label: 'Müşteri', source: 'customer.name' },
      { key: 'none', type: 'auto', label: 'Randevu', source: 'job.no_such_key' },
      { key: 'long', type: 'textarea', label: 'Açıklama' },
    ]);
    // The role query is limited to one group because the form holds tick boxes of two fields.
    expect(within(screen.getByRole('group', { name: 'Sorunlar' })).getAllByRole('checkbox')).toHaveLength(2);
    expect(within(screen.getByRole('group', { name: 'Kontroller' })).getByRole('checkbox', { name: 'Gaz' })).not.toBeChecked();
    expect(screen.getByText('Seçeneksiz')).toBeInTheDocument();
    // Without options only the label is drawn; there is no empty group.
    expect(screen.queryByRole('group', { name: 'Seçeneksiz' })).toBeNull();
    for (const label of ['Tarih: Seçin', 'Saat: Seçin', 'Bitiş: Seçin']) expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    // Schema texts are shown as text, never as markup.
    expect(screen.getByText('<b>Kalın değil</b>')).toBeInTheDocument();
    // The value stands right after its label. A source that leads nowhere shows a dash, and the
    // next check wants anything but the dash for a source that does resolve, without relying on
    // the customer's name.
    expect(screen.getByText('Randevu').nextSibling).toHaveTextContent('—');
    expect(screen.getByText('Müşteri').nextSibling?.textContent).not.toBe('—');
    expect(screen.getByRole('textbox', { name: 'Açıklama' })).toHaveAttribute('rows', '4');
  });

  it('shows the label of a kind it does not know and never calls change', async () => {
    // The spy sits on the prototype before the form is opened, so calls made while it opens count
    // as well. It still passes calls through, so the form behaves as usual.
    const change = vi.spyOn(ResultForm.prototype, 'change');
    const form = await openForm([{ key: 'clip', type: 'video', label: 'Video kaydı' }]);
    expect(screen.getByText('Video kaydı')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Video kaydı'));
    expect(change).not.toHaveBeenCalled();
    expect(form.values).not.toHaveProperty('clip');
  });
});

describe('text and number inputs', () => {
  it('stores what a number reads as, else the text, which "Devam" refuses', async () => {
    const form = await openForm([{ key: 'bar', type: 'number', label: 'Basınç', help: 'Soğukken ölçün.' }]);
    const input = screen.getByTestId('bar');
    // The dot groups thousands and the comma marks decimals, so "1.234,5" is stored as the number
    // 1234.5.
    await userEvent.type(input, '1.234,5');
    expect(form.values['bar']).toBe(1234.5);
    await userEvent.clear(input);
    await userEvent.type(input, '12abc');
    // Keeping the raw text lets the check refuse it: `validate` accepts only a finite number in a
    // number field, so the string "12abc" fails, whereas storing nothing would pass as an empty
    // optional field.
    expect(form.values['bar']).toBe('12abc');
    expect(screen.getByText('Soğukken ölçün.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.getByText('Geçerli bir değer girin.')).toBeInTheDocument();
    // Mended, the error goes at once, and the help is back.
    await userEvent.clear(input);
    await userEvent.type(input, '1,5');
    expect(screen.queryByText('Geçerli bir değer girin.')).toBeNull();
    expect(screen.getByText('Soğukken ölçün.')).toBeInTheDocument();
  });

  it('stars a label required through a hidden field value, which the values still hold', async () => {
    // Nothing gives `never` a value, so this field stays hidden while its default "evet" is in the
    // values. The star on "Gerekli" reads that value; `validate`, in contrast, judges "requiredIf"
    // over visible fields only.
    await openForm([
      { key: 'hidden', type: 'text', label: 'Gizli', default: 'evet', showIf: { field: 'never', op: 'filled' } },
      { key: 'needed', type: 'text', label: 'Gerekli', requiredIf: { field: 'hidden', op: 'eq', value: 'evet' } },
      { key: 'plain', type: 'text', label: 'Serbest' },
      { key: 'then', type: 'number', label: 'Sonra', requiredIf: { field: 'plain', op: 'filled' } },
    ]);
    expect(screen.getByRole('textbox', { name: 'Gerekli *' })).toBeInTheDocument();
    // A name given as a string must match in full, so "Sonra" found here means that there is no
    // star yet.
    expect(screen.getByRole('textbox', { name: 'Sonra' })).toBeInTheDocument();
    // A control drawn again only when what it shows changes still follows another field's value.
    await userEvent.type(screen.getByRole('textbox', { name: 'Serbest' }), 'a');
    expect(screen.getByRole('textbox', { name: 'Sonra *' })).toBeInTheDocument();
  });

  it('keeps a text and its cursor while another field changes', async () => {
    const form = await openForm([
      { key: 'a', type: 'text', label: 'A' },
      { key: 'b', type: 'text', label: 'B' },
    ]);
    const input = screen.getByTestId('a') as HTMLInputElement;
    await userEvent.type(input, 'kazan dairesi');
    // Puts the cursor after "kazan", away from the end, where a rewritten input would usually
    // leave it.
    input.setSelectionRange(5, 5);
    // The change comes from code and not from a user event, so `act` is needed to have the redraw
    // finished before the checks.
    act(() => form.change('b', 'başka'));
    // It must be the same DOM node: a control mounted anew could show the same text but would lose
    // its cursor.
    expect(screen.getByTestId('a')).toBe(input);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['kazan dairesi', 5, 5]);
  });
});

describe('the decimal input', () => {
  // Draws a bare numeric input over `cash` that belongs to no schema field, so `openForm` gets an
  // empty field list. It reads from and writes to the form's values like any other control.
  const amountField = (form: ResultForm) => numericField(form, 'cash', 'Nakit', form.values['cash'], (value) => form.change('cash', value));

  it('stores a negative number and refuses it; cleared, it keeps the last amount and refuses that too', async () => {
    const form = await openForm([], amountField);
    const input = screen.getByRole('textbox', { name: 'Nakit' });
    expect(input).toHaveValue('0');
    await userEvent.clear(input);
    await userEvent.type(input, '-5');
    // Storing and passing are separate steps: -5 reaches the values at once and is refused only
    // when "Devam" runs the checks.
    expect(form.values['cash']).toBe(-5);
    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.getByText('Geçerli bir değer girin.')).toBeInTheDocument();
    await userEvent.clear(input);
    await userEvent.type(input, '7,5');
    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.queryByText('Geçerli bir değer girin.')).toBeNull();
    await userEvent.clear(input);
    // Clearing stores nothing, so 7.5 remains in the values. The refusal that follows must
    // therefore come from the empty text on screen, not from the stored amount.
    expect(form.values['cash']).toBe(7.5);
    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.getByText('Geçerli bir değer girin.')).toBeInTheDocument();
  });
});

describe('choices', () => {
  it('stores option values as they are: numbers as numbers and true as true', async () => {
    // The labels differ from the values on purpose: "12.000 BTU" must store the number 12000,
    // neither the label nor the text "12000".
    const form = await openForm([
      { key: 'btu', type: 'select', label: 'Kapasite', options: [{ value: 9000, label: '9.000 BTU' }, { value: 12000, label: '12.000 BTU' }] },
      { key: 'swap', type: 'select', label: 'Değişti mi?', options: [{ value: true, label: 'Değişti' }, { value: false, label: 'Değişmedi' }] },
      { key: 'ok', type: 'boolean', label: 'Çalışıyor' },
    ]);
    await choose('btu', '12.000 BTU');
    await choose('swap', 'Değişti');
    await choose('ok', 'Hayır');
    expect([form.values['btu'], form.values['swap'], form.values['ok']]).toEqual([12000, true, false]);
    expect(screen.getByTestId('btu')).toHaveTextContent('12.000 BTU');
    expect(screen.getByTestId('ok')).toHaveTextContent('Hayır');
  });

  it('keeps the order of ticking, and unticking takes out that value only', async () => {
    const form = await openForm([{ key: 'faults', type: 'checkbox', label: 'Sorunlar', options: options('A', 'B', 'C') }]);
    await userEvent.click(screen.getByRole('checkbox', { name: 'B' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'A' }));
    // The worker ticked B before A, so the list is b, a and not the options' order.
    expect(form.values['faults']).toEqual(['b', 'a']);
    await userEvent.click(screen.getByRole('checkbox', { name: 'B' }));
    expect(form.values['faults']).toEqual(['a']);
    expect(screen.getByRole('checkbox', { name: 'A' })).toBeChecked();
  });

  it('shows a value of another shape as no choice and keeps it until the worker chooses', async () => {
    // Each default has a shape its control cannot hold: a map for a single choice, 1 for a yes or
    // no, and a bare text where a list belongs.
    const form = await openForm([
      { key: 'kind', type: 'select', label: 'Tür', options: options('Bir'), default: { not: 'an option' } },
      { key: 'flag', type: 'boolean', label: 'Bayrak', default: 1 },
      { key: 'ticks', type: 'multiselect', label: 'Kutular', options: options('Bir'), default: 'bir' },
      { key: 'other', type: 'text', label: 'Diğer' },
    ]);
    expect(screen.getByTestId('kind')).not.toHaveTextContent('Bir');
    // The stored text equals this option's value, yet the box stays empty, because a text is not a
    // list of ticked values.
    expect(screen.getByRole('checkbox', { name: 'Bir' })).not.toBeChecked();
    // Typing elsewhere redraws the form, which must not tidy the odd values away.
    await userEvent.type(screen.getByTestId('other'), 'x');
    expect([form.values['kind'], form.values['flag'], form.values['ticks']]).toEqual([{ not: 'an option' }, 1, 'bir']);
  });
});

describe('result codes', () => {
  const codeField = { key: 'code', type: 'result_code', label: 'Sonuç kodu', required: true };

  it('offers the codes of every type and of the job type only', async () => {
    await openForm([codeField]);
    await userEvent.click(screen.getByTestId('code'));
    // The options appear only after the list is opened, hence the awaited query. The last label
    // checked belongs to another job type and must be missing.
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(offered).toContain('İş tamamlandı');
    expect(offered).toContain('Parça değiştirildi');
    expect(offered).toContain('Müşteri adreste değil');
    expect(offered).not.toContain('Keşif yapıldı, teklif hazırlanacak');
  });

  it('brings the follow-up choice with a failed code, stores its day, and a success code chosen after takes both away', async () => {
    const form = await openForm([codeField]);
    await choose('code', 'Müşteri adreste değil');
    // One choice writes several keys. `_outcome` is the one `validate` reads to let empty required
    // fields pass on a failed visit, and `_revisit` starts as "next" without the worker touching
    // it.
    expect(form.values).toMatchObject({ code: 'MUSTERI_YOK', _outcome: 'failed', _requires_note: true, _revisit: 'next' });
    expect(screen.getByText('Takip ziyareti')).toBeInTheDocument();
    expect(within(screen.getByTestId('revisitNext')).getByRole('radio')).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Gün seç' }));
    const dialog = await screen.findByRole('dialog');
    // Drops disabled days and blank cells. The clock is not faked here, so the test takes the last
    // day on offer instead of naming one that might be disabled on the day it runs.
    const offered = within(dialog).getAllByRole('gridcell').filter((cell) => !cell.hasAttribute('disabled') && cell.textContent !== '');
    const last = offered.at(-1);
    if (last === undefined) throw new Error('no day offered');
    await userEvent.click(last);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    // The day is stored after the dialog has been confirmed, not within the click, so the test has
    // to wait for it.
    await waitFor(() => expect(form.values['_revisit']).toBe('date'));
    const stored = String(form.values['_revisit_date']);
    expect(stored).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The stored form is year first and the shown one day first: 2025-03-07 would read "07.03.2025
    // günü".
    const [year, month, day] = stored.split('-');
    expect(screen.getByTestId('revisitDate')).toHaveTextContent(`${day}.${month}.${year} günü`);
    await choose('code', 'İş tamamlandı');
    expect(form.values).toMatchObject({ code: 'TAMAMLANDI', _outcome: 'success', _requires_note: false });
    // The keys must be gone altogether, not set to null, so that a successful visit sends no trace
    // of a follow-up. `_requires_note` stays, as false.
    expect(form.values).not.toHaveProperty('_revisit');
    expect(form.values).not.toHaveProperty('_revisit_date');
    expect(screen.queryByText('Takip ziyareti')).toBeNull();
  });

  it('keeps a failed visit\'s follow-up choice when another failed code is chosen', async () => {
    const form = await openForm([codeField]);
    await choose('code', 'Müşteri adreste değil');
    await userEvent.click(within(screen.getByTestId('revisitNone')).getByRole('radio'));
    await choose('code', 'Parça bekleniyor');
    // The second failed code must not bring back the "next" that the first one set by itself.
    expect(form.values['_revisit']).toBe('none');
    expect(within(screen.getByTestId('revisitNone')).getByRole('radio')).toBeChecked();
  });

  it('keeps a stored code that is no longer offered, showing no choice', async () => {
    const form = await openForm([{ ...codeField, default: 'ESKI_KOD' }, { key: 'other', type: 'text', label: 'Diğer' }]);
    // An empty MUI select holds a zero-width space to keep its height, and `trim` does not remove
    // that character, so it is taken out first.
    expect(screen.getByTestId('code').textContent?.replace(/\u200b/g, '').trim()).toBe('');
    await userEvent.type(screen.getByTestId('other'), 'x');
    expect(form.values['code']).toBe('ESKI_KOD');
  });

  it('writes the note under "_note"', async () => {
    const form = await openForm([codeField]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Açıklama' }), 'Kapı kilitli');
    expect(form.values['_note']).toBe('Kapı kilitli');
  });
});

describe('dates and times', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  const dateFields = [
    { key: 'day', type: 'date', label: 'Tarih' },
    { key: 'at', type: 'time', label: 'Saat' },
    { key: 'when', type: 'datetime', label: 'Bitiş' },
  ];

  // Presses "Tamam" after the day because a click on a day alone does not close the picker. The
  // wait is for the grid to go, not for the dialog.
  async function pickDay(day: string) {
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('gridcell', { name: day }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    // A date-time's time picker may follow at once.
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
  }

  // The first list holds the hours and the second the minutes. Options are named without padding,
  // such as "9 saat" and "5 dakika", though their visible text is padded.
  async function pickTime(hour: number, minute: number) {
    const dialog = await screen.findByRole('dialog');
    const [hours, minutes] = within(dialog).getAllByRole('listbox');
    if (hours === undefined || minutes === undefined) throw new Error('no time lists');
    await userEvent.click(within(hours).getByRole('option', { name: `${hour} saat` }));
    await userEvent.click(within(minutes).getByRole('option', { name: `${minute} dakika` }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // 00:30 in Istanbul is still the day before in UTC; 21:30 in New York already the day after.
  it.each([
    ['Europe/Istanbul', '2025-03-06T21:30:00Z'],
    ['America/New_York', '2025-03-07T02:30:00Z'],
  ])('stores the local day, time and both under %s', async (tz, now) => {
    // The zone must be set before the form opens, so that the dates it makes are read in that
    // zone.
    process.env['TZ'] = tz;
    // Only `Date` is faked. With faked timers too, `waitFor` and the user events would wait on a
    // clock that nobody moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const form = await openForm(dateFields);
    await userEvent.click(screen.getByRole('button', { name: 'Tarih: Seçin' }));
    await pickDay('7');
    await userEvent.click(screen.getByRole('button', { name: 'Saat: Seçin' }));
    await pickTime(9, 5);
    await userEvent.click(screen.getByRole('button', { name: 'Bitiş: Seçin' }));
    await pickDay('7');
    await pickTime(9, 5);
    // No "Z" and no offset: the date-time is the wall clock as picked. Converted to UTC, 09:05
    // would become 06:05 in Istanbul and 14:05 in New York, and one of the two zones would show
    // the slip.
    expect([form.values['day'], form.values['at'], form.values['when']]).toEqual(['2025-03-07', '09:05', '2025-03-07T09:05:00.000']);
    expect(screen.getByRole('button', { name: 'Bitiş: 2025-03-07T09:05:00.000' })).toBeInTheDocument();
  });

  it('stores nothing when a picker is cancelled, also the time picker after a day', async () => {
    const form = await openForm(dateFields);
    await userEvent.click(screen.getByRole('button', { name: 'Tarih: Seçin' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'İptal' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bitiş: Seçin' }));
    // The day is confirmed and only the time picker after it is cancelled. A date-time is stored
    // when both are given, so the confirmed day must leave nothing behind.
    await pickDay('15');
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Saat seç' })).getByRole('button', { name: 'İptal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(form.values).not.toHaveProperty('day');
    expect(form.values).not.toHaveProperty('when');
  });

  it('opens a date-time at its stored hour, and a time at the current one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 7 March 2025, 14:20 local time.
    vi.setSystemTime(new Date(2025, 2, 7, 14, 20));
    await openForm([
      { key: 'when', type: 'datetime', label: 'Bitiş', default: '2025-03-03T08:45:00.000' },
      { key: 'at', type: 'time', label: 'Saat', default: '09:05' },
    ]);
    // Gives the chosen hour and minute of the open picker, in that order and padded.
    const selected = () => within(screen.getByRole('dialog')).getAllByRole('option', { selected: true }).map((option) => option.textContent);
    await userEvent.click(screen.getByRole('button', { name: 'Bitiş: 2025-03-03T08:45:00.000' }));
    await pickDay('4');
    // Another day is picked, yet the picker opens at 08:45 from the stored value and not at the
    // faked 14:20.
    await waitFor(() => expect(selected()).toEqual(['08', '45']));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'İptal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Saat: 09:05' }));
    await screen.findByRole('dialog');
    // The field holds 09:05, but a plain time opens at the current time, here the faked 14:20.
    await waitFor(() => expect(selected()).toEqual(['14', '20']));
  });
});
