import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { watchForeignRequests } from './fixtures/foreign_requests';
import { closePanel, panel, switchAccount } from './fixtures/panel';
import { pictureVariety } from './fixtures/picture';
import { consoleLoaded, signInManager, signInThroughSetup, submitSignIn } from './fixtures/sign_in';

// The manager console on the simulator, from the gate to the log-out; the simulator is driven by its panel.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/manager-console/${name}.png` });

test('a manager picks a branch and mode, opens tapped notifications and logs out; the field worker then gets their home', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto('/');
  await signInThroughSetup(page);
  expect(scripts.filter((url) => url.includes('manager_home'))).toEqual([]);

  await switchAccount(page, 'ayse.korkmaz');
  await consoleLoaded(page);
  await page.getByTestId('branchSelect').click();
  await expect(page.getByRole('option')).toHaveText(['İzmir Bornova Şubesi', 'İzmir Karşıyaka Şubesi']);
  await shot(page, 'branches');
  await page.getByRole('option', { name: 'İzmir Karşıyaka Şubesi' }).click();
  await expect(page.getByTestId('branchSelect')).toHaveText('İzmir Karşıyaka Şubesi');
  await expectAccessible(page, 'the console home');
  await shot(page, 'home');

  // "İşler": today's finished, the put-off and the open jobs of the branch, with their counts.
  await page.getByRole('button', { name: 'İşler' }).click();
  await expect(page.getByRole('tab')).toHaveText([/^Tamamlanan \(\d+\)$/, /^Ertelenen \(\d+\)$/, /^Açık \(\d+\)$/]);
  const counted = async (index: number) => Number(/\((\d+)\)/.exec((await page.getByRole('tab').nth(index).textContent()) ?? '')?.[1]);
  await expect(page.locator('[data-testid^="doneJob-"]')).toHaveCount(await counted(0));
  await expect(page.getByTestId('doneJob-wo_24061')).toContainText('Tamamlandı');
  await expectAccessible(page, 'the jobs tab');
  await shot(page, 'jobs-done');

  // A completed job's detail: timeline, answers, pictures that load and open large, the form and the phone.
  await page.getByTestId('doneJob-wo_24061').click();
  const detail = page.getByTestId('managerJobDetail');
  await expect(detail.getByText('Zaman çizelgesi')).toBeVisible();
  await expect(detail.getByText('Genel bakım yapıldı.')).toBeVisible();
  await expect(detail.getByText('Servis formu gönderildi')).toBeVisible();
  // Each thumbnail asks for its address once it is scrolled into view.
  await detail.locator('[data-testid^="attachment-"]').last().scrollIntoViewIfNeeded();
  const thumbnails = detail.locator('[data-testid^="attachment-"] img');
  await expect(thumbnails).toHaveCount(3);
  await expect.poll(() => thumbnails.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
  await expectAccessible(page, 'the job detail');
  await shot(page, 'job-detail');
  await detail.getByRole('button', { name: 'Resmi büyüt' }).first().click();
  const pan = page.getByTestId('picturePan');
  await expect(pan).toBeVisible();
  const box = (await pan.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
  await expect(pan).toHaveAttribute('data-transform', '60,30,1');
  await shot(page, 'picture-large');
  await page.mouse.click(4, 4);
  await expect(pan).toBeHidden();
  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: 'Servis formu' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('servis-formu-24061.pdf');
  expect(readFileSync(await file.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await detail.getByRole('button', { name: '+90 536 114 62 93' }).click();
  await expect
    .poll(() => page.evaluate(() => window.tesmaruSimulator!.host.actions.map((action) => [action.method, action.args])))
    .toEqual(expect.arrayContaining([['managerOpenFile', { path: '/admin/work-orders/wo_24061/pdf', name: 'servis-formu-24061.pdf', mime: 'application/pdf' }], ['callPhone', { phone: '+90 536 114 62 93' }]]));
  await page.goBack();
  await expect(detail).toBeHidden();
  await page.getByRole('tab', { name: /^Açık/ }).click();
  await expect(page.locator('[data-testid^="orderJob-"]')).toHaveCount(await counted(2));
  await expect(page.getByTestId('orderJob-wo_24063')).toContainText('Acil');
  await shot(page, 'jobs-open');
  await page.getByRole('button', { name: 'Harita' }).click();

  // The mode switch adds the fifth tab; branch and mode come back after a restart.
  await expect(page.getByRole('navigation').getByRole('button')).toHaveCount(4);
  await page.getByTestId('modeSwitch').click();
  await expect(page.getByRole('button', { name: 'Daha fazla' })).toBeVisible();
  await page.reload();
  await consoleLoaded(page);
  await expect(page.getByTestId('branchSelect')).toHaveText('İzmir Karşıyaka Şubesi');
  await expect(page.getByTestId('modeSwitch')).toBeChecked();
  await expect(page.getByRole('button', { name: 'Daha fazla' })).toBeVisible();
  await page.getByRole('button', { name: 'Daha fazla' }).click();
  await shot(page, 'more-detailed');

  // A tapped chat notification opens the chat list; a job alert the alerts tab and the job.
  await panel(page);
  await page.getByTestId('simTapChat').click();
  await closePanel(page);
  await expect(page.getByTestId('managerChatList')).toBeVisible();
  await expectAccessible(page, 'the chat list');
  await page.goBack();
  await expect(page.getByTestId('managerChatList')).toBeHidden();
  await panel(page);
  await page.getByTestId('simTapJobAlert').click();
  await closePanel(page);
  await expect(page.getByTestId('managerJobDetail')).toHaveAttribute('data-job-id', '48213');
  await expectAccessible(page, 'the job detail');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Bildirimler' })).toHaveClass(/Mui-selected/);

  // "Panelde aç" reaches the host; "Çıkış yap" leads to the sign-in.
  await page.getByTestId('managerMenu').click();
  await page.getByTestId('openPanel').click();
  await expect.poll(() => page.evaluate(() => window.tesmaruSimulator!.host.actions.map((action) => action.method))).toContain('managerOpenPanel');
  await page.getByTestId('managerMenu').click();
  await page.getByTestId('managerLogout').click();
  await expect(page.getByRole('dialog')).toContainText('Çıkış yapmak istiyor musunuz?');
  await expectAccessible(page, 'the log-out question');
  await page.getByRole('dialog').getByRole('button', { name: 'Çıkış yap' }).click();
  await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible({ timeout: 20_000 });
  await submitSignIn(page, 'emre.yildiz');
  // The setup page comes at every sign-in; the consent given before is still ticked.
  await expect(page.getByTestId('setupScreen')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-testid^="job-"]').first()).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await window.tesmaruSimulator!.host.inboxEvents('izmir_stf_101')).length), { timeout: 30_000 }).toBe(0);
});

/** Starts the app afresh with the simulator's switches set from its first moment. */
async function restartWith(page: Page, faults: Record<string, unknown>): Promise<void> {
  await page.evaluate((values) => sessionStorage.setItem('simFaults', JSON.stringify(values)), faults);
  await page.reload();
}

test('the console waits, fails offline with a retry, shows the last data under the band, and says when there is no branch', async ({ page }) => {
  // Faults live in the page; this sets them the moment the simulator exists, before the app asks anything.
  await page.addInitScript(() => {
    let sim: unknown;
    Object.defineProperty(window, 'tesmaruSimulator', {
      configurable: true,
      get: () => sim,
      set: (value: { faults: { set: (patch: object) => void } }) => {
        sim = value;
        value.faults.set(JSON.parse(sessionStorage.getItem('simFaults') ?? '{}') as object);
      },
    });
  });
  await page.goto('/');
  await signInManager(page);

  await restartWith(page, { slowMs: 1500 });
  await expect(page.getByTestId('managerHome').getByRole('progressbar')).toBeVisible();
  await shot(page, 'loading');
  await expect(page.getByTestId('liveTab')).toBeVisible({ timeout: 20_000 });

  // Offline after the first answer: the last data stays under the band.
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ slowMs: 0, online: false }));
  await expect(page.getByText('Bağlantı yok; son görülen bilgi gösteriliyor.')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'the stale live tab');
  await shot(page, 'stale');

  // A cold start offline shows the failure and "Yeniden dene"; online again, the press reaches the home.
  await restartWith(page, { online: false });
  await expect(page.getByText('Sunucuya ulaşılamadı. İnternet bağlantısını kontrol edip tekrar deneyin.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Çıkış yap' })).toBeVisible();
  await expectAccessible(page, 'the failed console');
  await shot(page, 'error');
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: true }));
  await page.getByRole('button', { name: 'Yeniden dene' }).click();
  await consoleLoaded(page);

  await page.evaluate(() => sessionStorage.removeItem('simFaults'));
  await switchAccount(page, 'kerem.aydin');
  await expect(page.getByText('Yetkili olduğunuz şube yok.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Yönetim');
  await expectAccessible(page, 'the console without a branch');
  await shot(page, 'no-branch');
});

/** The share of the region's pixels that differ from the map's empty ground, under the markers and cards. */
async function drawnShare(page: Page, region: ReturnType<Page['getByRole']>): Promise<number> {
  await page.locator('.maplibregl-marker, [data-testid="liveTab"] .MuiPaper-root, [data-testid="mapFitAll"]').evaluateAll((overlays) => {
    for (const overlay of overlays) (overlay as HTMLElement).style.visibility = 'hidden';
  });
  // The ground is #E8E8E6; anything clearly else is a street, a park, water or a label.
  return (await pictureVariety(page, await region.screenshot())).shareAwayFrom('#E8E8E6', 24);
}

test('the live tab draws the branch map from the archive on this origin, and only the ground when the archive is refused', async ({ page }) => {
  const foreign = watchForeignRequests(page);
  const archiveReads: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.pmtiles')) archiveReads.push(request.headers()['range']);
  });
  // What the page's scripts write as errors; the browser's own notes on refused requests are not theirs.
  /* eslint-disable no-console -- the page's error log is what this watches */
  await page.addInitScript(() => {
    const logged: string[] = [];
    (window as unknown as { loggedErrors: string[] }).loggedErrors = logged;
    const original = console.error.bind(console);
    console.error = (...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '));
      original(...parts);
    };
  });
  /* eslint-enable no-console */
  const loggedErrors = () => page.evaluate(() => (window as unknown as { loggedErrors: string[] }).loggedErrors);
  await page.goto('/');
  await signInManager(page);
  const map = page.getByRole('region', { name: 'Şube haritası' });
  await expect(map).toBeVisible();
  await expect.poll(() => drawnShare(page, map), { timeout: 30_000 }).toBeGreaterThan(0.05);
  await shot(page, 'live-map');
  await expectAccessible(page, 'the live map');
  expect(archiveReads.length).toBeGreaterThan(0);
  expect(archiveReads.every((range) => range !== undefined && /^bytes=\d+-\d+$/.test(range))).toBe(true);

  // The other branch, after a restart in which every read of the archive is refused.
  await page.getByTestId('branchSelect').click();
  await page.getByRole('option', { name: 'İzmir Karşıyaka Şubesi' }).click();
  await page.route('**/*.pmtiles', (route) => route.fulfill({ status: 403, body: 'refused' }));
  await page.reload();
  await consoleLoaded(page);
  await expect(page.getByTestId('branchSelect')).toHaveText('İzmir Karşıyaka Şubesi');
  await expect(map).toBeVisible();
  await expect.poll(() => archiveReads.length).toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  expect(await drawnShare(page, map)).toBeLessThan(0.01);
  await shot(page, 'live-map-refused');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await loggedErrors()).toEqual([]);
  expect(foreign).toEqual([]);
});
