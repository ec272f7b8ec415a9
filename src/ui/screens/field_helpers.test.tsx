/*
 * Checks the label lookups against tables of codes, and the action runner through a real page. The
 * label tests feed known codes, wrong case and values that are not text, and expect the fallback
 * for whatever has no exact match. For the runner, openWith mounts a home screen, opens a page
 * over it and clicks its run button; the page then records in a shared array that the runner
 * settled. Waiting for that record comes before the toast checks, so an expected absence of toasts
 * is judged after the action has ended.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { HostError } from '../../platform/channel';
import { openPage, usePop, useShown } from '../navigator';
import { clearToasts } from '../toast';
import { priorityLabel, runAction, statusLabel } from './field_helpers';
import { mountScreen, toastTexts } from './screen_test_kit';

// The toast list is shared between tests, so a leftover text would break the exact comparisons in
// the next one.
afterEach(() => clearToasts());

describe('statusLabel', () => {
  // The toString row guards the own-property check: a plain table lookup would find the inherited
  // function instead of falling back.
  it.each([
    ['in_progress', 'İşlemde'],
    ['completed', 'Tamamlandı'],
    ['failed', 'Olumsuz'],
    ['en_route', 'Yolda'],
    ['on_site', 'Adreste'],
    ['cancelled', 'İptal'],
    ['postponed', 'Ertelendi'],
    ['assigned', 'Sırada'],
    ['unassigned', 'Sırada'],
    ['on_hold', 'Sırada'],
    ['IN_PROGRESS', 'Sırada'],
    ['toString', 'Sırada'],
    [undefined, 'Sırada'],
    [null, 'Sırada'],
  ])('%j is %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('priorityLabel', () => {
  it.each([
    ['urgent', 'Acil'],
    ['high', 'Öncelikli'],
    ['low', 'Düşük'],
    ['normal', 'Normal'],
    ['URGENT', 'Normal'],
    [undefined, 'Normal'],
    [3, 'Normal'],
  ])('%j is %s', (priority, label) => {
    expect(priorityLabel(priority)).toBe(label);
  });
});

describe('runAction', () => {
  /** A page whose one button runs `action`; the runner's settling is recorded in `done`. */
  function ActionPage({ action, done }: { action: () => Promise<unknown>; done: string[] }) {
    const shown = useShown();
    const pop = usePop();
    return (
      <>
        <button type="button" onClick={() => void runAction(shown, action).then(() => done.push('completed'))}>
          run
        </button>
        <button type="button" onClick={() => pop()}>
          close
        </button>
      </>
    );
  }

  async function openWith(action: () => Promise<unknown>): Promise<string[]> {
    const done: string[] = [];
    mountScreen(<p>home</p>);
    // The void keeps the callback from returning openPage's result, so act stays synchronous.
    act(() => void openPage(<ActionPage action={action} done={done} />));
    await userEvent.click(screen.getByRole('button', { name: 'run' }));
    // The same array the page pushes to, so it may still be empty here and fill later.
    return done;
  }

  it.each([
    ['a host failure', new HostError('native_error', 'Konum izni yok.'), 'Konum izni yok.'],
    ['a thrown text', 'disk full', 'İşlem tamamlanamadı. Lütfen tekrar deneyin.'],
    ['an offline failure', new Error('Failed to fetch'), 'Sunucuya ulaşılamadı. İnternet bağlantısını kontrol edip tekrar deneyin.'],
  ])('shows one toast of the failure text for %s and completes', async (_name, failure, message) => {
    const done = await openWith(() => Promise.reject(failure));
    await waitFor(() => expect(done).toEqual(['completed']));
    expect(toastTexts()).toEqual([message]);
  });

  it('shows nothing for a success', async () => {
    const done = await openWith(async () => 'ok');
    await waitFor(() => expect(done).toEqual(['completed']));
    expect(toastTexts()).toEqual([]);
  });

  it('shows nothing for a failure after the page was closed, and still completes', async () => {
    // Replaced by the promise's reject function as soon as the action starts, which openWith's
    // click has already caused by the time it returns.
    let fail: (error: unknown) => void = () => undefined;
    const done = await openWith(() => new Promise((_resolve, reject) => (fail = reject)));
    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    // The rejection comes only after the page is closed, which is the case where runAction has to
    // stay silent.
    await act(async () => fail(new HostError('native_error', 'Geç kalan hata.')));
    await waitFor(() => expect(done).toEqual(['completed']));
    expect(toastTexts()).toEqual([]);
  });
});
