/*
 * Pins down what JobCard draws for a job record and what a tap on it does. Most tests build a
 * record with job(), draw it with card() and look inside the root element that card() returns; the
 * tap test uses mountScreen, since one of its cards opens a page. Tables of cases hold the rules
 * for the note line, colours, header, strip and times. Cards are found by the test id "job-" plus
 * the job's id, so two cards in one test need different ids.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/records';
import { Brand } from '../brand';
import { JobCard, type JobCardProps } from './job_card';
import { mountScreen } from './screen_test_kit';

/**
 * A plain assigned job. The overrides replace whole top-level keys and are not merged deeper: {
 * customer: {} } leaves a customer without a name.
 */
const job = (extra: JsonMap = {}): JsonMap => ({
  id: 'wo_1',
  number: '24051',
  status: 'assigned',
  priority: 'normal',
  type: { name: 'Kombi bakımı', color: '#1F5F8B' },
  customer: { name: 'Ayten Koç' },
  title: 'Yıllık bakım',
  location: { address_text: 'Kazımdirik Mah. 372. Sok. No: 8, Bornova' },
  ...extra,
});

/**
 * May be called twice in one test; the second card is then added beside the first. String() lets a
 * number id work too: 42 is found as "job-42".
 */
function card(props: Partial<JobCardProps> & { job: JsonMap }) {
  render(
    <ThemeProvider theme={Brand.theme()}>
      <JobCard {...props} />
    </ThemeProvider>,
  );
  return screen.getByTestId(`job-${String(props.job['id'])}`);
}

/**
 * Inline colours read back from the DOM have the rgb form, so expected hex values are converted:
 * '#1F5F8B' becomes 'rgb(31, 95, 139)'.
 */
const rgb = (hex: string) => {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
};
/**
 * Reads the inline style, not the computed one. JobCard must therefore set these colours through
 * style; one that came from a class would read as ''.
 */
const colourOf = (element: HTMLElement) => element.style.backgroundColor;
/**
 * Gives the text of the element right after the label, so it depends on label and value being
 * neighbours in the markup.
 */
const cell = (root: HTMLElement, label: string) => within(root).getByText(label).nextElementSibling?.textContent;

describe('the note line', () => {
  // The note joins title and description but drops what the card already says. The spaces around '
  // Kombi arızası ' show that the texts are trimmed before they are compared.
  it.each([
    ['title equal to the name: the description alone', { customer: { name: 'Ayten Koç' }, title: 'Ayten Koç', description: 'Petek temizliği' }, 'Petek temizliği'],
    ['description equal to the title: the title alone', { title: 'Kombi arızası', description: ' Kombi arızası ' }, 'Kombi arızası'],
    ['both, joined by a dash', { title: 'Kombi arızası', description: 'Su akıtıyor' }, 'Kombi arızası — Su akıtıyor'],
    ['no customer name: the title repeats under it', { customer: {}, title: 'Kombi arızası', description: 'Su akıtıyor' }, 'Kombi arızası — Su akıtıyor'],
  ])('%s', (_name, extra, note) => {
    const root = card({ job: job(extra) });
    expect(within(root).getByTestId('jobCardNote')).toHaveTextContent(note);
  });

  it('is left out when nothing is left, and the title stands in for a missing name', () => {
    const root = card({ job: job({ customer: null, title: 'Kombi arızası', description: 'Kombi arızası' }) });
    // Without a customer the title appears twice, as the name and in the note. The selector leaves
    // out the element with a test id; without it getByText would find both and throw.
    expect(within(root).getByText('Kombi arızası', { selector: 'p:not([data-testid])' })).toBeInTheDocument();
    // Here the title repeats the customer's name and the description is empty, so no note element
    // may be drawn.
    card({ job: job({ id: 'wo_2', title: 'Ayten Koç', description: '' }) });
    expect(within(screen.getByTestId('job-wo_2')).queryByTestId('jobCardNote')).toBeNull();
  });
});

describe('JobCard', () => {
  // Urgent beats active: the fourth row is both and has the red band, stripe and border. Being
  // completed changes the stripe and the badge alone, while band and border stay those of a plain
  // card.
  it.each([
    ['a plain card', {}, {}, { band: '#DDE2E6', stripe: '#2F3A42', border: '1.5px solid #2F3A42', badge: 'Sırada' }],
    ['an urgent card', { priority: 'urgent', status: 'en_route' }, {}, { band: '#A63D35', stripe: '#A63D35', border: '2.5px solid #A63D35', badge: 'Yolda' }],
    ['the active card', { status: 'in_progress' }, { active: true }, { band: '#1A1F24', stripe: '#18714C', border: '2.5px solid #18714C', badge: 'İşlemde' }],
    ['an urgent active card', { priority: 'urgent', status: 'on_site' }, { active: true }, { band: '#A63D35', stripe: '#A63D35', border: '2.5px solid #A63D35', badge: 'Adreste' }],
    ['a completed card', { status: 'completed' }, {}, { band: '#DDE2E6', stripe: '#125B3D', border: '1.5px solid #2F3A42', badge: 'Tamamlandı' }],
  ])('%s: band, stripe, border and badge', (_name, extra, props, look) => {
    const root = card({ job: job(extra), ...props });
    expect(colourOf(within(root).getByTestId('jobCardHeader'))).toBe(rgb(look.band));
    expect(colourOf(within(root).getByTestId('jobCardStripe'))).toBe(rgb(look.stripe));
    expect(root).toHaveStyle({ border: look.border });
    expect(within(root).getByTestId('jobCardHeader')).toHaveTextContent(look.badge);
  });

  // Positions are padded to two digits and longer ones are kept whole: 3 gives "03", 100 stays
  // "100" and none gives "00". On the active card the words replace the number even though a
  // position is given.
  it.each([
    ['position 3', { position: 3 }, '03'],
    ['position 12', { position: 12 }, '12'],
    ['position 100', { position: 100 }, '100'],
    ['no position', {}, '00'],
    ['the active card', { active: true, position: 1 }, 'Aktif iş'],
  ])('the header of %s reads %s', (_name, props, header) => {
    const root = card({ job: job(), ...props });
    expect(within(root).getByTestId('jobCardHeader').firstElementChild).toHaveTextContent(header);
    expect(within(root).getByTestId('jobCardHeader')).toHaveTextContent('#24051');
  });

  // The hash is optional and letter case does not matter. Of eight digits the first two are
  // dropped, so '#FF1F5F8B' gives '#1F5F8B'. A wrong length, a digit that is not hex, an empty
  // text or a missing colour falls back to '#18714C'.
  it.each([
    ['#1F5F8B', '#1F5F8B'],
    ['#FF1F5F8B', '#1F5F8B'],
    ['1f5f8b', '#1F5F8B'],
    ['12zz', '#18714C'],
    ['#GG0000', '#18714C'],
    ['', '#18714C'],
    [undefined, '#18714C'],
  ])('the type colour %j is %s', (color, expected) => {
    // The undefined row leaves the color key out altogether, which is how a type without a colour
    // is tested.
    const root = card({ job: job({ type: color === undefined ? { name: 'Bakım' } : { name: 'Bakım', color } }) });
    expect(colourOf(within(root).getByTestId('jobCardTypeColor'))).toBe(rgb(expected));
  });

  it('shows only the last of three staff notes', () => {
    const notes = [{ text: 'Birinci not' }, { text: 'İkinci not' }, { text: 'Köpek var, zili çalmayın' }];
    const root = card({ job: job({ staff_notes: notes }) });
    expect(within(root).getByTestId('jobCardStaffNote')).toHaveTextContent('Köpek var, zili çalmayın');
    expect(root).not.toHaveTextContent('Birinci not');
  });

  // The last message decides: a reply followed by a note shows nothing, as the worker has written
  // since.
  it.each([
    ['an office reply', { messages: [{ kind: 'note' }, { kind: 'reply' }] }, ['Ofis yanıtı var']],
    ['a carried-over job', { carried_over: true }, ['Devreden iş']],
    ['both', { messages: [{ kind: 'reply' }], carried_over: true }, ['Ofis yanıtı var', 'Devreden iş']],
    ['a reply followed by the worker', { messages: [{ kind: 'reply' }, { kind: 'note' }] }, []],
  ])('the strip for %s', (_name, extra, shown) => {
    const root = card({ job: job(extra) });
    // Both labels are checked in every row, so a label that should not be there fails the test as
    // well.
    for (const label of ['Ofis yanıtı var', 'Devreden iş']) {
      if (shown.includes(label)) expect(within(root).getByText(label)).toBeVisible();
      else expect(within(root).queryByText(label)).toBeNull();
    }
  });

  // The status decides about the arrival: postponed keeps it, completed hides it although eta is
  // set. An appointment marked automatic reads "—" even with a time in the record.
  it.each([
    ['a postponed job keeps its arrival', { status: 'postponed', eta: '2025-03-07T14:20:00', appointment_at: '2025-03-07T10:00:00' }, '10:00', '14:20'],
    ['a completed job hides its arrival', { status: 'completed', eta: '2025-03-07T14:20:00' }, '—', '—'],
    ['an automatic appointment shows none', { appointment_at: '2025-03-07T10:00:00', auto_appointment: true }, '—', '—'],
  ])('%s', (_name, extra, appointment, eta) => {
    const root = card({ job: job(extra) });
    expect(cell(root, 'Randevu')).toBe(appointment);
    expect(cell(root, 'Tahmini varış')).toBe(eta);
  });

  // With nothing but an id the card must still draw: a missing status reads like an assigned one,
  // and colour, address and priority take their defaults.
  it('reads a record with every key missing and a number id', () => {
    const root = card({ job: { id: 42 } });
    expect(root).toHaveTextContent('00');
    expect(root).toHaveTextContent('#');
    expect(root).toHaveTextContent('Sırada');
    expect(root).toHaveTextContent('Adres bilgisi eklenmemiş.');
    expect(cell(root, 'Öncelik')).toBe('Normal');
    expect(colourOf(within(root).getByTestId('jobCardTypeColor'))).toBe(rgb('#18714C'));
    expect(within(root).queryByTestId('jobCardNote')).toBeNull();
  });

  it('colours an urgent priority red and ends the active card with its call', () => {
    const root = card({ job: job({ priority: 'urgent', status: 'in_progress' }), active: true });
    expect(within(root).getByText('Acil')).toHaveStyle({ color: rgb('#A63D35') });
    expect(root).toHaveTextContent('İşlemde');
    // This card is active but still assigned, and its call invites the worker to look at the job.
    card({ job: job({ id: 'wo_2' }), active: true });
    expect(screen.getByTestId('job-wo_2')).toHaveTextContent('İşi incele');
  });

  it('runs onTap when given, and opens the job detail otherwise', async () => {
    const onTap = vi.fn();
    mountScreen(
      <>
        <JobCard job={job({ id: 'wo_7' })} onTap={onTap} />
        <JobCard job={job({ id: 8, number: '24058' })} />
      </>,
    );
    await userEvent.click(screen.getByTestId('job-wo_7'));
    expect(onTap).toHaveBeenCalledOnce();
    // Checked before the second tap, so a job detail found here could only have come from the card
    // with its own onTap.
    expect(screen.queryByTestId('jobDetailScreen')).toBeNull();
    await userEvent.click(screen.getByTestId('job-8'));
    // The job detail loads its own chunk when first opened.
    expect(await screen.findByTestId('jobDetailScreen', {}, { timeout: 5000 })).toHaveAttribute('data-job-id', '8');
    expect(screen.getByRole('heading', { name: 'İş emri #24058' })).toBeVisible();
  });
});
