/*
 * Drives the help page as a worker would, with only the cubit's sendHelp replaced. openHelp opens
 * the page above a plain background element, so closing it has somewhere to return to, and hands
 * back the spy for checking what was sent. The tests cover a successful send with and without a
 * job, a blank note, a failed send and the length limit. Toasts are read as texts and cleared
 * after each test because they outlive the page.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../../platform/channel';
import type { JsonMap } from '../../platform/records';
import { openPage } from '../navigator';
import { clearToasts } from '../toast';
import { HelpRequestScreen } from './help_request_screen';
import { mountScreen, shownCubit, toastTexts } from './screen_test_kit';

afterEach(clearToasts);

const job: JsonMap = { id: 48213, number: '24051', customer: { name: 'Ayten Koç' } };

/**
 * By default the send succeeds at once; a test passes its own function to make it fail. The spy is
 * set before mounting, so the page can never reach the real sendHelp.
 */
async function openHelp(forJob: JsonMap | null, send: () => Promise<void> = async () => undefined) {
  const cubit = shownCubit(new Date());
  const sendHelp = vi.spyOn(cubit, 'sendHelp').mockImplementation(send);
  mountScreen(<div data-testid="behind" />, cubit);
  void openPage(<HelpRequestScreen job={forJob} />);
  await screen.findByTestId('helpRequestScreen');
  return sendHelp;
}

describe('the help request', () => {
  it.each([
    ['about a job', job, 'Ayten Koç · #24051'],
    ['about nothing in particular', null, 'İşe bağlı olmayan sorun: araç arızası, kaza, eksik malzeme…'],
  ])('sends the trimmed note and the switch %s, then closes', async (_name, forJob, heading) => {
    const sendHelp = await openHelp(forJob);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(heading);
    // The outer spaces are typed on purpose: the expected call further down holds the text without
    // them.
    await userEvent.type(screen.getByTestId('helpNote'), '  Kombi parçası lazım  ');
    await userEvent.click(screen.getByRole('switch', { name: 'Acil: yardım gerekiyor' }));
    await userEvent.click(screen.getByTestId('helpSend'));
    expect(sendHelp).toHaveBeenCalledWith(forJob, 'Kombi parçası lazım', true);
    await waitFor(() => expect(screen.queryByTestId('helpRequestScreen')).toBeNull());
    expect(toastTexts()).toContain('Ofise iletildi.');
  });

  it('refuses a blank note before sending anything', async () => {
    const sendHelp = await openHelp(job);
    await userEvent.type(screen.getByTestId('helpNote'), '   ');
    await userEvent.click(screen.getByTestId('helpSend'));
    expect(toastTexts()).toContain('Lütfen bir not yazın.');
    expect(sendHelp).not.toHaveBeenCalled();
    // The blank check returns before the busy flag is set, so the button is not left disabled.
    expect(screen.getByTestId('helpSend')).toBeEnabled();
  });

  it('keeps the page, the note and the switch after a failed send, with the button enabled again', async () => {
    await openHelp(job, () => Promise.reject(new HostError('native_error', 'Kayıt gönderim kuyruğuna alınamadı.')));
    await userEvent.type(screen.getByTestId('helpNote'), 'Yardım');
    await userEvent.click(screen.getByRole('switch', { name: 'Acil: yardım gerekiyor' }));
    await userEvent.click(screen.getByTestId('helpSend'));
    await waitFor(() => expect(toastTexts()).toContain('Kayıt gönderim kuyruğuna alınamadı.'));
    // The worker can retry without typing again, since a failure neither closes the page nor
    // resets its fields.
    expect(screen.getByTestId('helpNote')).toHaveValue('Yardım');
    expect(screen.getByRole('switch', { name: 'Acil: yardım gerekiyor' })).toBeChecked();
    expect(screen.getByTestId('helpSend')).toBeEnabled();
  });

  it('takes at most 500 characters and counts them', async () => {
    await openHelp(null);
    const field = screen.getByTestId('helpNote');
    await userEvent.click(field);
    // 520 characters are pasted in one go, and the field's maxLength cuts them to 500.
    await userEvent.paste('a'.repeat(520));
    expect(field).toHaveValue('a'.repeat(500));
    expect(screen.getByText('500/500')).toBeVisible();
  });
});
