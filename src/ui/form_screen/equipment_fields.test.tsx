/*
 * Exercises the equipment field through the rendered form, comparing what the inputs show with
 * what the form stores. A stored device is either a reference by id or a set of typed texts under
 * "new", and a field for several devices wraps such entries in "items". The tests move between
 * these shapes by switching, adding and removing. Their main concern is that inputs follow the
 * stored entry and keep no text from one that was replaced or removed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { openForm, withFieldWorker } from './result_form.fixture';
import type { ResultForm } from './result_form';

// The first job stands in a boiler room with a boiler (its own device, "eq_4"), a pump and a pump whose
// label was never read.
withFieldWorker();

const single = { key: 'device', type: 'equipment', label: 'Cihaz' };
const several = { key: 'units', type: 'equipment', label: 'Üniteler', multiple: true };

/**
 * Waits for the equipment list as well as the form, since the devices offered come from that list.
 */
async function loadedForm(fields: Record<string, unknown>[]): Promise<ResultForm> {
  const form = await openForm(fields);
  await waitFor(() => expect(form.equipmentList.length).toBeGreaterThan(0));
  return form;
}

async function chooseDevice(select: HTMLElement, name: string) {
  await userEvent.click(select);
  await userEvent.click(await screen.findByRole('option', { name }));
}

describe('one device', () => {
  it('starts as the job\'s device, offers each device once, and names one without brand and model by its serial', async () => {
    const form = await loadedForm([single]);
    expect(form.values['device']).toEqual({ equipment_id: 'eq_4' });
    const select = screen.getByRole('combobox', { name: 'Mevcut cihaz' });
    expect(select).toHaveTextContent('Baymak Lectus 120 kW · BYM-18-007731');
    await userEvent.click(select);
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The whole list is compared, so a repeated device would fail. The last pump has neither brand
    // nor model, which leaves only blanks before its serial.
    expect(offered).toEqual(['Baymak Lectus 120 kW · BYM-18-007731', 'Grundfos Alpha2 32-60 · GRF-19-330158', '  · PMP-17-220943']);
    await userEvent.click(screen.getByRole('option', { name: 'Grundfos Alpha2 32-60 · GRF-19-330158' }));
    expect(form.values['device']).toEqual({ equipment_id: 'eq_5' });
  });

  it('switches to a new device and back: typed texts, the job\'s device again, then four empty inputs', async () => {
    const form = await loadedForm([single]);
    const toggle = screen.getByRole('switch', { name: 'Yeni cihaz' });
    await userEvent.click(toggle);
    // Switching replaces the whole value, so the reference to 'eq_4' is gone rather than kept
    // beside the new device.
    expect(form.values['device']).toEqual({ new: {} });
    await userEvent.type(screen.getByRole('textbox', { name: 'Marka' }), 'Vaillant');
    expect(form.values['device']).toEqual({ new: { brand: 'Vaillant' } });
    await userEvent.click(toggle);
    expect(form.values['device']).toEqual({ equipment_id: 'eq_4' });
    await userEvent.click(toggle);
    // Going back to the existing device dropped 'Vaillant'; a second switch starts from an empty
    // entry, and the inputs below must agree with it.
    expect(form.values['device']).toEqual({ new: {} });
    for (const label of ['Cihaz türü', 'Marka', 'Model', 'Seri numarası']) expect(screen.getByRole('textbox', { name: label })).toHaveValue('');
  });
});

describe('several devices', () => {
  it('adds, chooses and removes entries; each place shows the texts of the device now standing there', async () => {
    const form = await loadedForm([several]);
    await userEvent.click(screen.getByTestId('addNewDevice'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Marka' }), 'A');
    await userEvent.click(screen.getByRole('button', { name: 'Yeni cihaz ekle' }));
    // The fallback satisfies the type of an indexed read. Were the second input absent, the text
    // would go to the body and the next assertion would fail.
    await userEvent.type(screen.getAllByRole('textbox', { name: 'Marka' })[1] ?? document.body, 'B');
    expect(form.values['units']).toEqual({ items: [{ new: { brand: 'A' } }, { new: { brand: 'B' } }] });

    await userEvent.click(screen.getByTestId('removeDevice0'));
    expect(form.values['units']).toEqual({ items: [{ new: { brand: 'B' } }] });
    // The entry with 'B' moved from place 1 to place 0. An input tied to its place alone would
    // still show 'A'.
    expect(screen.getByRole('textbox', { name: 'Marka' })).toHaveValue('B');
    expect(screen.queryByTestId('removeDevice1')).toBeNull();
    await userEvent.click(screen.getByTestId('removeDevice0'));
    await userEvent.click(screen.getByTestId('addNewDevice'));
    // A new device now stands where 'B' was removed, and the reused place must not bring that text
    // back.
    expect(screen.getByRole('textbox', { name: 'Marka' })).toHaveValue('');

    await userEvent.click(screen.getByRole('button', { name: 'Mevcut cihaz ekle' }));
    // An existing device is added with a null id, so the entry holds its place in the list before
    // anything is chosen.
    expect(form.values['units']).toEqual({ items: [{ new: {} }, { equipment_id: null }] });
    // Reaches the second entry's row through its remove button, so that the drop-down is looked up
    // in that row alone.
    const row = screen.getByTestId('removeDevice1').parentElement ?? document.body;
    await chooseDevice(within(row).getByRole('combobox', { name: 'Mevcut cihaz' }), 'Grundfos Alpha2 32-60 · GRF-19-330158');
    // Choosing fills the id of the second entry and leaves the new device before it untouched.
    expect(form.values['units']).toEqual({ items: [{ new: {} }, { equipment_id: 'eq_5' }] });
    // The text must match in full and exactly once, so the "Yeni cihaz ekle" button does not
    // count.
    expect(screen.getByText('Yeni cihaz')).toBeInTheDocument();
  });
});
