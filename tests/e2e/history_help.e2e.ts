/*
 * Covers the screens around the daily job list in five independent tests: the field log with a
 * customer's visits, help requests, the account and update pages, the team stock, and the offer of
 * newer versions. Each signs in afresh and works through the visible controls, with the simulator
 * panel switching the network and publishing versions where needed. Two places reach into the
 * simulator object in the page, one to replace the server's answers and one to read what the host
 * was asked to do. A function replaced there lasts until the next page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { openShift } from './fixtures/job_detail';
import { panel, setSwitch } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

// The field log, a customer's visits and a help request, walked on the simulator at phone size.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Disabling animations jumps finite ones to their end, so a dialog is not caught half open. The
 * whole page is taken, not just the viewport.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/history-help/${name}.png`, animations: 'disabled', fullPage: true });

test('the field log lists the month by day and filters it; a customer history pages on from the job detail', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);

  await page.getByRole('button', { name: 'Geçmiş' }).click();
  const log = page.getByTestId('historyScreen');
  await expect(log.locator('[data-testid^="historyDay-"]').first()).toBeVisible({ timeout: 15_000 });
  await shot(page, '1-history');
  await expectAccessible(page, 'the field log');
  // The part of the test id after the prefix is the key of the day, read in the order the headers
  // stand on the page.
  const days = await log.locator('[data-testid^="historyDay-"]').evaluateAll((headers) => headers.map((header) => header.dataset['testid']!.slice('historyDay-'.length)));
  // sort() works in place, so it runs on a copy; on days itself both sides would be the same array
  // and the check could not fail. The comparison is of text, which equals newest first when keys
  // are written year, month, day.
  expect(days).toEqual([...days].sort().reverse());

  await log.getByTestId('historyFilter-failed').click();
  await expect(log.getByTestId('historyFilter-failed')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, '2-history-failed');
  await log.getByTestId('historyFilter-completed').click();
  const completed = log.locator('[data-testid^="job-"]').first();
  await completed.click();
  await expect(page.getByTestId('visitDetailScreen')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'Bugün' }).click();
  await page.locator('[data-testid^="job-"]').first().click();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();
  // The demo customers have a few visits each; this one answers a long record of 45, paged as the server pages it.
  await page.evaluate(() => {
    const server = window.tesmaruSimulator!.server;
    // Keeps the original method together with its this, because the next statement puts a new
    // function in its place that still calls the old one.
    const answer = server.request.bind(server);
    server.request = async (account, path) => {
      // Group 1 is the offset and group 2 the limit; for a path that is not a paged customer
      // history the result is null.
      const asked = /^\/mobile\/customers\/[^/?]+\/history\?offset=(\d+)&limit=(\d+)$/.exec(path);
      // One real visit, whatever page was asked for, serves as the pattern for the made-up ones,
      // so their fields have the shape the simulator gives.
      const real = await answer(account, path.replace(/\?.*$/, '?offset=0&limit=1'));
      // Other paths, and customers without a visit to copy, get the simulator's own answer to the
      // path as it came.
      if (asked === null || !Array.isArray(real['items']) || real['items'].length === 0) return answer(account, path);
      const model = real['items'][0] as Record<string, unknown>;
      // The copies differ in id, number and date, each a day older than the one before. Months
      // count from zero, so 10 is November.
      const all = Array.from({ length: 45 }, (_, index) => ({ ...model, work_order_id: 900_000 + index, number: 20_000 + index, date: new Date(Date.UTC(2026, 10, 30) - index * 86_400_000).toISOString() }));
      const offset = Number(asked[1]);
      // With a limit of 20, offsets 0 and 20 give 20 rows each and offset 40 the last 5. The total
      // stays 45 on each page, so the screen can tell when nothing is left.
      return { items: all.slice(offset, offset + Number(asked[2])), total: all.length };
    };
  });
  await page.getByRole('button', { name: 'Tümünü gör' }).click();
  const visits = page.getByTestId('customerHistoryScreen');
  // The first page must have been read before the screen is counted and photographed.
  await expect(visits).toHaveAttribute('data-busy', 'false');
  const rows = visits.locator('[data-testid^="visit-"]');
  await expect(rows).toHaveCount(20);
  await shot(page, '3-customer-history');
  await expectAccessible(page, 'the customer history');
  const more = visits.getByRole('button', { name: 'Daha fazla göster' });
  await more.click();
  await expect(rows).toHaveCount(40);
  await more.click();
  await expect(rows).toHaveCount(45);
  // The 45 rows now equal the total, so there is nothing more to ask for and the button goes.
  await expect(more).toBeHidden();
});

test('a help request about a job waits offline as "gönderiliyor" and shows as sent once the office has it', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await page.locator('[data-testid^="job-"]').first().click();
  const detail = page.getByTestId('jobDetailScreen');
  await expect(detail).toBeVisible();
  // The network goes after the detail has opened, so the job is already on the screen and what has
  // to wait is the sending.
  await setSwitch(page, 'simOnline', false);

  await detail.getByRole('button', { name: 'Ofise bildir' }).click();
  const help = page.getByTestId('helpRequestScreen');
  // An empty note is refused with an alert and the page stays open, which the fill below relies
  // on.
  await help.getByTestId('helpSend').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Lütfen bir not yazın.' })).toBeVisible();
  const note = 'Müşterinin kombisinin yedek parçası depoda kalmış; ekipten biri getirebilir mi? Öğleden sonra tekrar uğrayacağım.';
  await help.getByTestId('helpNote').fill(note);
  await help.getByRole('switch', { name: 'Acil: yardım gerekiyor' }).check();
  await shot(page, '4-help');
  await expectAccessible(page, 'the help request');
  await help.getByTestId('helpSend').click();
  await expect(help).toBeHidden();

  // The labels for urgency and sending stand beside the note, not in its own element, so the
  // checks look at the parent.
  const message = detail.getByText(note).locator('..');
  await expect(message).toContainText('Acil gönderdiniz');
  await expect(message).toContainText('gönderiliyor');
  await shot(page, '5-help-pending');
  await setSwitch(page, 'simOnline', true);
  // Delivery can start once the switch is on again, so the waiting label gets up to 20 seconds to
  // vanish.
  await expect(message).not.toContainText('gönderiliyor', { timeout: 20_000 });
  await expect(message).toContainText('Acil gönderdiniz');
});

test('the account page shows the worker, the version and the way out', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await page.getByRole('button', { name: 'Hesabım' }).click();
  const profile = page.getByTestId('profileScreen');
  // Neither the initials nor the version is fixed here, just that they are not a bare question
  // mark or blank, so the test holds for another worker or version.
  await expect(profile.getByTestId('initials')).not.toHaveText('?');
  await expect(profile.getByTestId('installedVersion')).not.toHaveText('');
  await shot(page, '6-profile');
  await expectAccessible(page, 'the account page');
  await profile.getByRole('button', { name: 'Güncelleme kontrolü' }).click();
  const update = page.getByTestId('updateScreen');
  // Opening the page must not claim a result yet. The first button of this name leads here; the
  // second, inside the update page, runs the check.
  await expect(update.getByText('Güncel sürümdesiniz.')).toBeHidden();
  await update.getByRole('button', { name: 'Güncelleme kontrolü' }).click();
  await expect(update.getByText('Güncel sürümdesiniz.')).toBeVisible({ timeout: 15_000 });
  await shot(page, '8-update');
  await expectAccessible(page, 'the update page');
  await page.goBack();
  await profile.getByTestId('logout').click();
  // Signing out asks for confirmation first; the sign-in field that follows shows it went through.
  await page.getByRole('dialog').getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByLabel('E-posta veya telefon')).toBeVisible({ timeout: 15_000 });
});

test('the team stock lists the crew materials, and still shows them offline', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await page.getByRole('button', { name: 'Ekip deposu' }).click();
  const stock = page.getByTestId('stockScreen');
  await expect(stock.locator('[data-testid^="stock-"]').first()).toBeVisible({ timeout: 15_000 });
  // count() reads at once without waiting, so a first row has to be visible before it. The number
  // is what the offline visit must match.
  const shown = await stock.locator('[data-testid^="stock-"]').count();
  await shot(page, '7-stock');
  await expectAccessible(page, 'the team stock');
  await page.goBack();

  await setSwitch(page, 'simOnline', false);
  await page.getByRole('button', { name: 'Ekip deposu' }).click();
  await expect(stock.locator('[data-testid^="stock-"]')).toHaveCount(shown);
  // Being offline is not reported as an error while the rows can still be shown.
  await expect(stock.getByRole('alert')).toHaveCount(0);
});

/** Puts a version in the simulated store through the panel, then restarts the app, which asks the host on start. */
async function publish(page: Page, name: string, code: number, blocked: boolean): Promise<void> {
  await panel(page);
  await page.getByTestId('simReleaseName').fill(name);
  await page.getByTestId('simReleaseCode').fill(String(code));
  // Name and code are filled in the same way for both kinds; the button decides whether the
  // version is blocked.
  await page.getByTestId(blocked ? 'simPublishBlocked' : 'simPublishRelease').click();
  // The panel must show the new version before the restart, since the app asks on start and could
  // otherwise be told the old state.
  await expect(page.getByTestId('simRelease')).toContainText(`${name} (${code})`);
  await page.getByTestId('simRestart').click();
  await page.waitForLoadState('load');
}

/**
 * The version codes of the installs asked of the host, in the order of its record; an empty list
 * means none was asked for.
 */
const installs = (page: Page) => page.evaluate(() => window.tesmaruSimulator!.host.actions.filter((item) => item.method === 'installUpdate').map((item) => item.args['version_code']));

test('a newer version is offered once and installs from the banner; a blocked one keeps the shift until it ends', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);

  // 3. A newer version: one offer, then the banner, whose tap installs it through the host.
  await publish(page, '1.9.0', 190, false);
  const offer = page.getByRole('dialog', { name: 'Yeni sürüm var' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await expect(offer).toContainText('1.9.0');
  await shot(page, '9-update-offer');
  await offer.getByRole('button', { name: 'Sonra' }).click();
  await expect(offer).toBeHidden();
  const banner = page.getByTestId('updateBanner');
  await expect(banner).toContainText('1.9.0');
  // Status pushes of the host (here the network going and coming back) do not offer it again.
  await setSwitch(page, 'simOnline', false);
  await setSwitch(page, 'simOnline', true);
  await page.getByRole('button', { name: 'Geçmiş' }).click();
  // Leaving the home and coming back is another occasion that must not repeat the offer.
  await page.getByRole('button', { name: 'Bugün' }).click();
  await expect(offer).toBeHidden();
  await shot(page, '10-update-banner');
  await expectAccessible(page, 'the home with the update banner');
  // Neither showing the offer nor putting it off with "Sonra" may install anything, so the host
  // has had no request so far.
  expect(await installs(page)).toEqual([]);
  await banner.click();
  const update = page.getByTestId('updateScreen');
  // Coming from the banner sets this flag, and the install then reaches the host without another
  // tap.
  await expect(update).toHaveAttribute('data-auto-install', 'true');
  await expect.poll(() => installs(page), { timeout: 15_000 }).toEqual([190]);
  await expect(update).toHaveAttribute('data-busy', 'false');
  await page.goBack();
  await expect(update).toBeHidden();

  // 4. A blocked version during the shift: the home stays, the page from the banner refuses back.
  await openShift(page);
  await publish(page, '2.0.0', 200, true);
  // A new start offers the version the phone knew before it again; the blocked one is never offered, only shown.
  await expect(offer).toContainText('1.9.0', { timeout: 20_000 });
  await offer.getByRole('button', { name: 'Sonra' }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  await expect(banner).toContainText('2.0.0');
  await expect(offer).toBeHidden();
  await banner.click();
  await expect(update).toContainText('Yeni sürüme geçelim.');
  await page.goBack();
  // A visibility check straight after back would pass before the step had any effect, so the pause
  // gives a wrong close time to show.
  await page.waitForTimeout(500);
  await expect(update).toBeVisible();
  await shot(page, '11-update-blocked');
  await expectAccessible(page, 'the blocked update page');

  // The app closed and opened again comes back to the home; once the shift ends, the update page is the app.
  await panel(page);
  // A plain restart, with no new version published, so publish() is not used.
  await page.getByTestId('simRestart').click();
  await page.waitForLoadState('load');
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('shiftButton').click();
  await page.getByRole('dialog', { name: 'Mesaiyi bitir' }).getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByTestId('homeScreen')).toBeHidden({ timeout: 15_000 });
  // The page came up by itself this time, not from a banner tap, so the flag that was true earlier
  // is false.
  await expect(update).toHaveAttribute('data-auto-install', 'false');
  await expect(update).toContainText('Yeni sürüme geçelim.');
  await expect(banner).toBeHidden();
  // The tab to the log goes along with the home and the banner, leaving the update page on its
  // own.
  await expect(page.getByRole('button', { name: 'Geçmiş' })).toBeHidden();
  await shot(page, '12-update-only-page');
});
