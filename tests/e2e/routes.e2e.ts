/*
 * Takes one page through two roles: a manager who looks at today's routes and has tomorrow's
 * computed, then a field worker whose crew should have received a job from that computation. The
 * worker's half therefore depends on the manager's half having finished. The list from
 * `watchForeignRequests` spans both roles and must still be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { panel } from './fixtures/panel';
import { signInManager } from './fixtures/sign_in';
import { watchForeignRequests } from './fixtures/foreign_requests';

// The console's routes page on the simulator: today's routes, and tomorrow's computed on request.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/routes/${name}.png` });

test("routes: tomorrow computed on request with lines, pins and chips over İzmir; the worker's phone gets the new job", async ({ page }) => {
  test.setTimeout(120_000);
  // Starts before the first navigation, so requests made while the page loads are watched too.
  const foreign = watchForeignRequests(page);
  await page.goto('/');
  await signInManager(page);
  await page.getByTestId('modeSwitch').click();
  await page.getByRole('button', { name: 'Daha fazla' }).click();
  await page.getByTestId('moreRoute').locator('.MuiButtonBase-root').first().click();
  const screen = page.getByTestId('routeScreen');
  await expect(screen).toBeVisible();
  await expect(page.locator('[data-testid^="route-"]').first()).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(2000);
  await shot(page, 'today');
  await expectAccessible(page, 'the routes of today');

  // 4. Tomorrow: the note and the button; computing gives a toast, and some 4 s later the routes.
  await page.getByRole('button', { name: 'Yarın' }).click();
  const compute = page.getByTestId('routeCompute');
  await expect(compute).toBeVisible({ timeout: 20_000 });
  await shot(page, 'tomorrow-empty');
  await expectAccessible(page, 'tomorrow without routes');
  await compute.click();
  await expect(page.getByText('Rota hesaplanıyor, birazdan yenilenir.')).toBeVisible();
  await expect(compute).toBeDisabled();
  await expect(page.locator('[data-testid^="route-"]').first()).toBeVisible({ timeout: 15_000 });
  const pins = page.locator('[data-testid^="routePin-"]');
  // `count()` doesn't wait, so it is polled until at least two pins are there.
  await expect.poll(() => pins.count()).toBeGreaterThan(1);
  await expect(page.getByTestId('routeChip-0')).toBeVisible();
  await page.waitForTimeout(2500);
  await shot(page, 'tomorrow-computed');
  await expectAccessible(page, 'the routes of tomorrow');
  // The hyphen matters: `route-` leaves out the `routePin-` and `routeChip-` ids. More than one
  // card must exist first, or the drop to one after the chip is pressed would prove nothing.
  const cards = page.locator('[data-testid^="route-"]');
  const all = await cards.count();
  expect(all).toBeGreaterThan(1);
  await page.getByTestId('routeChip-0').click();
  await expect(cards).toHaveCount(1);
  await shot(page, 'one-team');
  const pin = pins.first();
  const jobId = (await pin.getAttribute('data-testid'))!.slice('routePin-'.length);
  // Sends the event straight to the pin, without the checks a normal click makes, such as whether
  // another element covers it.
  await pin.dispatchEvent('click');
  await expect(page.getByTestId('managerJobDetail')).toHaveAttribute('data-job-id', jobId);

  // 5. The demo field worker's home lists the job the computation gave their crew, every event acknowledged.
  await panel(page);
  await page.getByTestId('simLogin-emre.yildiz').click();
  await page.waitForLoadState('load');
  await expect(page.getByTestId('setupScreen').or(page.getByTestId('homeScreen'))).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(async () => (await window.tesmaruSimulator!.host.inboxEvents('izmir_stf_101')).length), { timeout: 30_000 }).toBe(0);
  // A missing job becomes an empty list, so the comparison fails with a readable difference. The
  // exact match also rules out a second crew on the job.
  const given = await page.evaluate(() => window.tesmaruSimulator!.server.jobs.find((item) => item.job['number'] === 24081)?.crews ?? []);
  expect(given).toEqual(['crew_bornova']);
  // `isVisible` answers at once without waiting; that works because one of the two screens was
  // already awaited above.
  if (await page.getByTestId('setupScreen').isVisible()) {
    const consent = page.getByRole('checkbox', { name: 'Okudum, kabul ediyorum' });
    if (!(await consent.isChecked())) await consent.check();
    await page.getByRole('button', { name: 'Devam et' }).click();
  }
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  // The anchors demand the whole label with a number, as in "Yarın ve sonrası (3)".
  await page.getByText(/^Yarın ve sonrası \(\d+\)$/).click();
  await expect(page.getByTestId('upcoming-wo_24081')).toContainText('#24081');
  await shot(page, 'field-tomorrow');

  expect(foreign).toEqual([]);
});
