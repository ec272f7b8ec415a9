import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { completeService, fillFilterJob } from './fixtures/form_fields';
import { openShift, startShownJob } from './fixtures/job_detail';
import { closePanel, panel, setSwitch } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

// Sending results: the short form offline until the link comes back, a refused failed visit corrected in
// the form, and a failed visit with a follow-up on a chosen day. The simulator is read, never bent.
test.use({ viewport: { width: 412, height: 915 } });
test.setTimeout(180_000);

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/result-send/${name}.png` });

/** The jobs of the crew that the server lists as closed, with their status. */
function history(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const items = (await window.tesmaruSimulator!.transport.invoke('vorena/native', 'request', { path: '/mobile/history' })) as { items: { id: unknown; status: string }[] };
    return Object.fromEntries(items.items.map((item) => [String(item.id), item.status]));
  });
}

/** The client ids of the result records in the host outbox, of one state when asked. */
function outboxResults(page: Page, state?: string): Promise<string[]> {
  return page.evaluate(async (state) => {
    const list = (await window.tesmaruSimulator!.transport.invoke('vorena/native', 'getOutbox', {})) as { client_id: string; kind: string; state: string }[];
    return list.filter((item) => item.kind === 'result' && (state === undefined || item.state === state)).map((item) => item.client_id);
  }, state);
}

function outboxCount(page: Page): Promise<number> {
  return page.evaluate(async () => ((await window.tesmaruSimulator!.transport.invoke('vorena/native', 'getOutbox', {})) as unknown[]).length);
}

/** The client ids the server has taken a result under. */
function serverResults(page: Page): Promise<string[]> {
  return page.evaluate(() => window.tesmaruSimulator!.server.jobs.map((item) => item.job['result_id']).filter((id): id is string => typeof id === 'string'));
}

/** The home's history tab lists the job with its status label; then the day's tab again. */
async function historyShows(page: Page, jobId: string, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Geçmiş' }).click();
  await expect(page.getByTestId('historyScreen').getByTestId(`job-${jobId}`)).toContainText(label, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Bugün' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/** Back through the open pages to the home. */
async function backHome(page: Page): Promise<void> {
  const home = page.getByTestId('homeScreen');
  for (let step = 0; step < 4 && !(await home.isVisible()); step += 1) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await expect(home).toBeVisible();
}

/** From the job detail: the failed-visit page, a reason and, when given, a day from the picker. */
async function failVisit(page: Page, reason: string, note: string, pickDay: boolean): Promise<string | null> {
  let picked: string | null = null;
  await page.getByRole('button', { name: 'Ziyaret yapılamadı' }).click();
  const screen = page.getByTestId('failedVisitScreen');
  await expect(screen).toBeVisible();
  await page.getByTestId('failedSend').click();
  await expect(page.getByText('Bir neden seçin.')).toBeVisible();
  await page.getByTestId('failedReason').click();
  await page.getByRole('option', { name: reason }).click();
  await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
  // The code asks for a follow-up: the next working day is suggested.
  await expect(page.getByTestId('revisitNext').getByRole('radio')).toBeChecked();
  if (pickDay) {
    await page.getByTestId('revisitDate').click();
    await page.getByTestId('failedSend').click();
    await expect(page.getByText('Başka bir gün seçin').last()).toBeVisible();
    await page.getByTestId('revisitPickDay').click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('button[role="gridcell"]:not([disabled])').nth(3).click();
    const ok = dialog.getByRole('button', { name: /Tamam|Seç/ });
    if (await ok.isVisible()) await ok.click();
    await expect(page.getByTestId('revisitDate')).toContainText(/\d\d\.\d\d\.\d{4}/);
    const [day, month, year] = /(\d\d)\.(\d\d)\.(\d{4})/.exec((await page.getByTestId('revisitDate').textContent()) ?? '')!.slice(1);
    picked = `${year}-${month}-${day}`;
  }
  await page.getByTestId('failedNote').fill(note);
  await shot(page, pickDay ? '6-failed-visit-day' : '5-failed-visit');
  await expectAccessible(page, 'the failed-visit page');
  await page.getByTestId('failedSend').click();
  await expect(page.getByText('Servis kaydınız güvenle kaydedildi.')).toBeVisible({ timeout: 15_000 });
  return picked;
}

test('the short form sent offline, a refused visit corrected, and a failed visit with a follow-up day', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await backHome(page);

  // 1. The short filter job, opened on the spot, starts out of turn; its form is filled.
  await fillFilterJob(page);

  // 2. Offline, then "Servisi tamamla".
  await setSwitch(page, 'simOnline', false);
  const review = await completeService(page);

  // 3. The review names what was entered; the record is kept and waits for the link.
  await expect(review).toBeVisible();
  await expect(review).toContainText('Suyun durumu (kireç, tortu, renk) ve müşteriye verilen tavsiyeler: Kireç yoğun; yıllık filtre değişimi önerildi.');
  await expect(review).toContainText('Ücret: ₺');
  await expect(review).toContainText('Kayıt, bağlantınız olduğunda sunucuya gönderilecek.');
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await shot(page, '1-review');
  await expectAccessible(page, 'the review');
  await review.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByText('Servis kaydınız güvenle kaydedildi.')).toBeVisible();
  await expect(page.getByTestId('resultScreen')).toBeHidden();
  await backHome(page);
  await expect(page.getByTestId('job-wo_24059')).toBeHidden();
  await shot(page, '2-home-after-send');
  await page.getByTestId('syncCounter').click();
  const sync = page.getByTestId('syncScreen');
  await expect(sync).toBeVisible();
  const waiting = (await outboxResults(page))[0]!;
  await expect(page.getByTestId(`outbox-${waiting}`)).toBeVisible();
  await shot(page, '3-sync-waiting');
  await expectAccessible(page, 'the sync view with a waiting record');

  // 4. Back online: the server takes the record and lists the job as completed.
  await setSwitch(page, 'simOnline', true);
  await expect.poll(() => outboxResults(page), { timeout: 20_000 }).toEqual([]);
  await expect.poll(async () => (await history(page))['wo_24059']).toBe('completed');
  await backHome(page);
  await historyShows(page, 'wo_24059', 'Tamamlandı');

  // 5. The next job closed as a failed visit that the server refuses; corrected in the form and sent again.
  await openShift(page);
  await page.getByTestId('job-48213').click();
  await startShownJob(page);
  await page.goBack();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();
  await expect.poll(() => outboxCount(page), { timeout: 20_000 }).toBe(0);
  await panel(page);
  await page.getByTestId('simRefuseNext').click();
  await closePanel(page);
  await failVisit(page, 'Adres bulunamadı', 'Bina numarası yanlış yazılmış.', false);
  await expect.poll(() => outboxResults(page, 'failed'), { timeout: 20_000 }).toHaveLength(1);
  const refused = (await outboxResults(page))[0]!;
  await backHome(page);
  await page.getByTestId('syncCounter').click();
  await expect(page.getByTestId(`failed-${refused}`)).toBeVisible({ timeout: 20_000 });
  await shot(page, '4-sync-refused');
  await page.getByTestId(`failed-${refused}`).getByRole('button', { name: 'Kaydı düzelt' }).click();
  const form = page.getByTestId('resultScreen');
  await expect(form).toHaveAttribute('data-draft-id', refused);
  await page.getByLabel('Açıklama', { exact: true }).fill('Bina numarası 12 değil 21.');
  // A failed visit needs none of the later sections' photos, signatures or required fields.
  for (let section = 0; section < 4; section += 1) {
    await expect(form).toHaveAttribute('data-section', String(section));
    await page.getByTestId('formNext').click();
  }
  await expect(page.getByTestId('formNext')).toHaveText('Servisi tamamla');
  await page.getByTestId('formNext').click();
  await page.getByRole('dialog', { name: 'Servis kaydını onayla' }).getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByText('Servis kaydınız güvenle kaydedildi.')).toBeVisible();
  await expect.poll(() => outboxResults(page)).not.toContain(refused);
  await expect.poll(async () => (await history(page))['48213'], { timeout: 20_000 }).toBe('failed');
  // One new client id took the job's result; the refused one never reached the server.
  const taken = await serverResults(page);
  expect(taken).not.toContain(refused);
  const corrected = await page.evaluate(() => window.tesmaruSimulator!.server.jobs.find((item) => item.job['id'] === 48213)?.job['result_id']);
  expect(typeof corrected === 'string' && corrected !== refused).toBe(true);
  await backHome(page);

  // The pump job's form is not published: its failed visit cannot be built, and nothing is stored.
  await page.getByTestId('job-wo_24058').click();
  await startShownJob(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Ziyaret yapılamadı' }).click();
  await page.getByTestId('failedReason').click();
  await page.getByRole('option', { name: 'Adres bulunamadı' }).click();
  await page.getByTestId('failedSend').click();
  await expect(page.getByText('Bu iş tipi için form bulunamadı; formdan kapatın.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('failedVisitScreen')).toBeVisible();
  await page.goBack();
  await page.getByTestId('holdJob').click();
  await page.getByTestId('holdConfirm').click();
  await backHome(page);

  // 6. The next job started, left, and closed as failed with a follow-up on a chosen day.
  const nextId = 'wo_24053';
  await page.getByTestId(`job-${nextId}`).click();
  await startShownJob(page);
  await page.goBack();
  const day = await failVisit(page, 'Adres bulunamadı', 'Müşteriye ulaşılamadı.', true);
  await backHome(page);
  await expect.poll(async () => (await history(page))[nextId], { timeout: 20_000 }).toBe('failed');
  await historyShows(page, nextId, 'Olumsuz');
  const upcoming = page.getByRole('button', { name: /Yarın ve sonrası/ });
  await expect(upcoming).toBeVisible({ timeout: 20_000 });
  await upcoming.click();
  const followUp = await page.evaluate((id) => window.tesmaruSimulator!.server.jobs.find((item) => item.job['follow_up_of'] === id)?.job, nextId);
  expect(followUp?.['planned_date']).toBe(day);
  await expect(page.getByTestId(`upcoming-${String(followUp?.['id'])}`)).toBeVisible();
  await shot(page, '7-home-follow-up');
  await expectAccessible(page, 'the home with the follow-up job');
});
