/*
 * Walks one worker's path through the failed-visit page, over a signed-in cubit and its database
 * shared by the whole suite. Toasts are mocked, so each refused send leaves a recorded call
 * instead of a message on screen. The single test alternates sends with choices, and each step
 * relies on the state the previous one left. It ends by comparing the toasts in order and checking
 * that no draft was stored.
 */
import { render as draw, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../simulator/simulator';
import type { FieldCubit } from '../state/field_cubit';
import { FieldProvider } from '../state/field_context';
import { Brand } from './brand';
import { FailedVisitScreen } from './failed_visit_screen';
import { JOB_ID, signInFieldWorker } from './form_screen/result_form.fixture';
import { AppNavigator } from './navigator';
import { toast } from './toast';

vi.mock('./toast', () => ({ toast: vi.fn() }));
vi.setConfig({ testTimeout: 30_000 });

let sim: Simulator;
let cubit: FieldCubit;

beforeAll(async () => {
  ({ sim, cubit } = await signInFieldWorker());
}, 30_000);

afterAll(async () => {
  await cubit.close();
  sim.host.shutdown();
});

async function chooseReason(name: string): Promise<void> {
  await userEvent.click(screen.getByTestId('failedReason'));
  await userEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Returns the label texts of the ticked radios as a list, so an assertion also fails when none or
 * two are ticked.
 */
const checked = () => screen.getAllByRole('radio').filter((radio) => (radio as HTMLInputElement).checked).map((radio) => radio.closest('label')?.textContent);

describe('the failed-visit page', () => {
  it('offers the failure codes, suggests a follow-up until the worker chooses one, and runs its checks in order storing nothing', async () => {
    const job = (await cubit.database!.get('jobs', JOB_ID))!;
    draw(
      <ThemeProvider theme={Brand.theme()}>
        <FieldProvider cubit={cubit}>
          <AppNavigator home={<FailedVisitScreen job={job} />} />
        </FieldProvider>
      </ThemeProvider>,
    );
    await userEvent.click(screen.getByTestId('failedReason'));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'Müşteri adreste değil',
      'Parça bekleniyor',
      'Müşteri işi iptal etti',
      'Adres bulunamadı',
    ]);
    // The open menu hides the rest of the page from role queries, so it must close before the send
    // button can be found.
    await userEvent.keyboard('{Escape}');

    const send = screen.getByRole('button', { name: 'Olumsuz sonucu gönder' });
    await userEvent.click(send);
    await chooseReason('Müşteri işi iptal etti');
    expect(checked()).toEqual(['Takip işi açma']);
    await userEvent.click(send);
    await chooseReason('Parça bekleniyor');
    expect(checked()).toEqual(['Ertesi çalışma günü']);
    await userEvent.type(screen.getByTestId('failedNote'), 'Parça siparişte');
    await userEvent.click(screen.getByRole('radio', { name: 'Başka bir gün seçin' }));
    // This reason suggested "Takip işi açma" earlier; now that a radio was clicked by hand, the
    // same choice must leave the follow-up alone.
    await chooseReason('Müşteri işi iptal etti');
    expect(checked()).toEqual(['Başka bir gün seçin']);
    await userEvent.click(send);

    // One toast per refused send: no reason yet, then a reason whose note is empty, then another
    // day chosen without a date.
    expect(vi.mocked(toast).mock.calls).toEqual([['Bir neden seçin.'], ['Bu alanı doldurun.'], ['Başka bir gün seçin']]);
    expect(await cubit.database!.list('result_drafts')).toEqual([]);
  });
});
