/*
 * Plays a working day from sign-in to the depot and back in a single test, where the shift started
 * early on is the setting for the later steps. The page runs on Playwright's installed clock, so
 * the thirty-second reads of the overtime card are brought on by moving time instead of waiting
 * for it. The order of the cards is compared with one worked out from the simulated server's own
 * job list, and the office's approval comes from the simulator panel.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { closePanel, panel } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Confirms a question after checking its accessibility. Waiting for it to close matters because
 * both depot switches use this, and the second must not find the first dialog.
 */
async function answer(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the question');
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** The overtime line after the card's next read. */
async function nextPoll(page: Page): Promise<string> {
  // The jump fires a due timer at most once, so a call stands for one beat; ten tries of the
  // surrounding poll move the page ahead by at least five minutes.
  await page.clock.fastForward(30_000);
  // This pause is real time, left for the answer to arrive and be drawn after the jump.
  await page.waitForTimeout(200);
  const line = page.getByTestId('overtimeStatus');
  // textContent() would wait for a missing line, so its absence is returned as an empty string and
  // the poll can try again.
  return (await line.count()) === 0 ? '' : ((await line.textContent()) ?? '');
}

/** The route order of the jobs the server gave the worker, by id. */
function serverRouteOrder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const account = sim.host.signedInAccount!;
    const list = (sim.server.jobList(account) as { jobs: { id: string; route_seq?: number }[] }).jobs;
    // Jobs without a sequence count as 99999 and go last: 2, none, 1 becomes 1, 2, none. Ids
    // become text to compare with those cut from the test ids.
    return [...list].sort((a, b) => (a.route_seq ?? 99999) - (b.route_seq ?? 99999)).map((job) => String(job.id));
  });
}

test("a worker's morning: the shift through the setup page, the day's route, a break, overtime and the depot", async ({ page }) => {
  // Has to come before goto, or timers the app sets while loading would run on the real clock.
  await page.clock.install();
  await page.goto('/');
  await signInThroughSetup(page);
  const shift = page.getByTestId('shiftButton');
  await expect(shift).toHaveText('Mesaiye başla');
  await page.screenshot({ path: 'test-results/home-morning.png' });
  await expectAccessible(page, 'the dashboard');

  // 1. The first press leads to the setup page, where the permissions are granted; the second starts the shift.
  await shift.click();
  await expect(page.getByTestId('setupScreen')).toBeVisible();
  await page.getByTestId('setupPermissions').click();
  // Nothing here clicks the box; it must be ticked once the permissions are given.
  await expect(page.getByRole('checkbox', { name: 'Okudum, kabul ediyorum' })).toBeChecked();
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByTestId('setupScreen')).toBeHidden();
  await expect(shift).toHaveText('Mesaiye başla');
  await shift.click();
  await expect(shift).toHaveText('Mesaiyi bitir', { timeout: 15_000 });
  await expect(page.getByText('Mesai açık')).toBeVisible();
  await expect(page.getByTestId('gpsChip')).toContainText('GPS');

  // 2. Today's jobs in route order, the first as the active card.
  const cards = page.locator('[data-testid^="job-"]');
  await expect(cards.first()).toContainText('Aktif iş');
  const shownIds = (await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice(4))));
  // With a single card the order check below would prove nothing.
  expect(shownIds.length).toBeGreaterThan(1);
  // The server may list jobs the home does not show, so its order is first cut down to the shown
  // ids: 7, 3, 9 with cards 7 and 9 leaves 7, 9.
  expect(shownIds).toEqual((await serverRouteOrder(page)).filter((id) => shownIds.includes(id)));
  await expect(cards.nth(1).getByTestId('jobCardHeader')).toContainText('02');

  // 3. A break, then its end.
  await page.getByRole('button', { name: 'Mola ver (30 dk)' }).click();
  await expect(page.getByTestId('breakActive')).toContainText('Moladasınız · bitiş');
  await page.getByRole('button', { name: 'Molayı bitir' }).click();
  await expect(page.getByRole('button', { name: 'Mola ver (30 dk)' })).toBeVisible();

  // 4. Overtime: waiting, then approved by the office.
  await page.getByRole('button', { name: 'Fazla mesai iste' }).click();
  await expect(page.getByTestId('overtimeRequestScreen')).toBeVisible();
  await page.getByLabel('Neden (isteğe bağlı)').fill('Kazan dairesi işi uzadı');
  await page.screenshot({ path: 'test-results/overtime-request.png' });
  await expectAccessible(page, 'the overtime request');
  await page.getByRole('button', { name: 'Talebi gönder' }).click();
  await expect(page.getByTestId('overtimeRequestScreen')).toBeHidden();
  // The card reads the server again on its 30-second beat, once the outbox has handed the request over.
  await expect.poll(() => nextPoll(page), { timeout: 15_000 }).toContain('Fazla mesai talebi bekliyor');
  await panel(page);
  await page.getByTestId('simApproveOvertime').click();
  await closePanel(page);
  // The approval is made in the panel, and the card learns of it at a later read, so time is moved
  // on again.
  await expect.poll(() => nextPoll(page), { timeout: 15_000 }).toContain('Fazla mesai onaylandı (bitiş 19:00)');
  await page.screenshot({ path: 'test-results/home-shift.png' });
  await expectAccessible(page, 'the dashboard during the shift');

  // 5. To the depot and back to the field.
  const mode = page.getByTestId('staffModeButton');
  await mode.click();
  await answer(page, 'Devam et');
  // The button names the place to go to, so "Sahaya geç" means the worker is now in the depot.
  await expect(mode).toHaveText('Sahaya geç', { timeout: 15_000 });
  // The array fixes the tabs in full: two in the depot, while the route and history tabs return
  // with the field.
  await expect(page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button')).toHaveText(['Bugün', 'Hesabım']);
  await expect(page.getByTestId('crewLine')).toHaveText('Ofis / Depo');
  await page.screenshot({ path: 'test-results/home-depot.png' });
  await expectAccessible(page, 'the depot dashboard');
  await mode.click();
  await answer(page, 'Devam et');
  await expect(mode).toHaveText('Depoya geç', { timeout: 15_000 });
  await expect(page.getByRole('navigation', { name: 'Ana sekmeler' }).getByRole('button')).toHaveText(['Bugün', 'Rota', 'Geçmiş', 'Hesabım']);
});
