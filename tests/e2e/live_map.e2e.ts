import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { openShift, startShownJob } from './fixtures/job_detail';
import { switchAccount } from './fixtures/panel';
import { consoleLoaded, passSetup, signInManager } from './fixtures/sign_in';
import { watchForeignRequests } from './fixtures/foreign_requests';

// The console's live map on the simulator: people and open jobs of the branch, moving with the clock.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/live-map/${name}.png` });

/** Every marker's place on the screen, by its key. */
function places(page: Page): Promise<Record<string, string>> {
  return page.locator('[data-testid^="person-"], [data-testid^="job-"]').evaluateAll((markers) =>
    Object.fromEntries(
      markers.map((marker) => {
        const box = marker.getBoundingClientRect();
        return [marker.getAttribute('data-testid'), `${Math.round(box.x + box.width / 2)},${Math.round(box.bottom)}`];
      }),
    ),
  );
}

test('the live map: people and job tags over the streets, moving with the clock, bubbles close up, the person sheet and a demo worker at work', async ({ page }) => {
  const foreign = watchForeignRequests(page);
  await page.clock.install();
  await page.goto('/');
  await signInManager(page);

  // 1. The first branch: its streets, the people in their colours and the open jobs as tags.
  const map = page.getByRole('region', { name: 'Şube haritası' });
  await expect(map).toBeVisible();
  await expect(page.getByTestId('liveSummary')).toContainText(/Mesaide \d+ kişi · Açık \d+ iş · Bugün biten \d+/);
  const people = page.locator('[data-testid^="person-"]');
  await expect.poll(() => people.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
  await expect.poll(() => page.locator('[data-testid^="job-"]').count()).toBeGreaterThanOrEqual(25);
  // A tag shows the number only; the customer and the address wait for the close-up.
  await expect(page.locator('[data-testid^="job-"]').first()).toHaveText(/^#\d+$/, { useInnerText: true });
  await page.waitForTimeout(2500);
  await shot(page, 'tags');
  await expectAccessible(page, 'the live map');

  // 2. After the next poll someone has moved; the jobs stand where they stood, so the camera has not moved.
  const before = await places(page);
  const moved = async () => {
    const after = await places(page);
    return Object.keys(before).filter((key) => key.startsWith('person-') && after[key] !== undefined && after[key] !== before[key]).length;
  };
  // The crews work a while at each address: at some moments of the day the whole branch stands still, so
  // the clock goes on by whole polls until someone drives.
  let someoneMoved = false;
  for (let jump = 0; jump < 8 && !someoneMoved; jump++) {
    await page.clock.fastForward(jump === 0 ? 16_000 : 4 * 60_000);
    someoneMoved = await expect.poll(moved, { timeout: 5_000 }).toBeGreaterThan(0).then(() => true, () => false);
  }
  expect(someoneMoved).toBe(true);
  const after = await places(page);
  const jobKeys = Object.keys(before).filter((key) => key.startsWith('job-'));
  expect(jobKeys.filter((key) => after[key] !== before[key])).toEqual([]);

  // 3. Zooming in past 14.5 turns the tags into bubbles; "Hepsini göster" brings every marker into view.
  const box = (await map.boundingBox())!;
  // Over the middle of the branch, from below the summary card and where no marker stands.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60);
  const bubbles = page.locator('[data-testid^="job-"][data-close-up="true"]');
  await expect.poll(async () => {
    if ((await bubbles.count()) > 0) return true;
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(400);
    return false;
  }, { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(1500);
  await shot(page, 'bubbles');
  await expectAccessible(page, 'the live map close up');
  await page.getByTestId('mapFitAll').click();
  await page.waitForTimeout(1500);
  await shot(page, 'fit-all');
  const view = (await map.boundingBox())!;
  const outside = Object.entries(await places(page)).filter(([, at]) => {
    const [x, y] = at.split(',').map(Number) as [number, number];
    return x < view.x || x > view.x + view.width || y < view.y || y > view.y + view.height;
  });
  expect(outside).toEqual([]);

  // 4. A person at work: the sheet, and its job button opens the job's detail.
  const worker = page.locator('[data-testid^="person-"][data-status="working"]').first();
  await expect.poll(async () => {
    if ((await worker.count()) > 0) return true;
    await page.clock.fastForward(60_000);
    return false;
  }, { timeout: 30_000 }).toBe(true);
  const name = (await worker.getAttribute('aria-label'))!.split(',')[0]!;
  await worker.dispatchEvent('click');
  const sheet = page.getByTestId('personSheet');
  await expect(sheet).toContainText(name);
  await expect(sheet).toContainText('İşte');
  await expect(sheet).toContainText(/Son konum: \d\d:\d\d/);
  await expect(sheet).toContainText(/Bugün biten iş: \d+/);
  await shot(page, 'person-sheet');
  await expectAccessible(page, 'the person sheet');
  const jobButton = sheet.getByTestId('personJob');
  const number = ((await jobButton.textContent()) ?? '').match(/^#(\d+)/)![1];
  await jobButton.click();
  await expect(sheet).toBeHidden();
  const detail = page.getByTestId('managerJobDetail');
  await expect(detail).toBeVisible();
  const id = await detail.getAttribute('data-job-id');
  expect(await page.evaluate(({ jobId }) => window.tesmaruSimulator!.server.jobs.find((item) => String(item.job['id']) === jobId)?.job['number'], { jobId: id })).toBe(Number(number));
  await page.goBack();
  await expect(detail).toBeHidden();

  // Offline, the last map stays under the band.
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: false }));
  await page.clock.fastForward(16_000);
  await expect(page.getByText('Bağlantı yok; son görülen bilgi gösteriliyor.')).toBeVisible({ timeout: 15_000 });
  await expect(people.first()).toBeVisible();
  await shot(page, 'stale');
  await expectAccessible(page, 'the stale live map');
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: true }));

  // 5. The demo field worker opens the shift and starts the day's first job; the manager sees them at work.
  await switchAccount(page, 'emre.yildiz');
  await passSetup(page);
  await openShift(page);
  const first = page.locator('[data-testid^="job-"]').first();
  const firstId = (await first.getAttribute('data-testid'))!.slice('job-'.length);
  await first.click();
  await expect(page.getByTestId('jobDetailScreen')).toHaveAttribute('data-job-id', firstId);
  await startShownJob(page);
  await expect.poll(() => page.evaluate((jobId) => window.tesmaruSimulator!.server.jobs.find((item) => String(item.job['id']) === jobId)?.job['status'], firstId), { timeout: 15_000 }).toBe('in_progress');

  await switchAccount(page, 'ayse.korkmaz');
  await consoleLoaded(page);
  const emre = page.getByTestId('person-stf_101');
  await expect(emre).toHaveAttribute('data-status', 'working', { timeout: 20_000 });
  await expect(emre.locator('div').first()).toHaveCSS('background-color', 'rgb(24, 113, 76)');
  await emre.dispatchEvent('click');
  await expect(sheet).toContainText('Emre Yıldız');
  await expect(sheet).toContainText('Ekip Bornova · İşte');
  const firstNumber = await page.evaluate((jobId) => window.tesmaruSimulator!.server.jobs.find((item) => String(item.job['id']) === jobId)?.job['number'], firstId);
  await expect(sheet.getByTestId('personJob')).toContainText(`#${firstNumber} `);
  await shot(page, 'demo-worker');

  // 6. Nothing left this machine.
  expect(foreign).toEqual([]);
});
