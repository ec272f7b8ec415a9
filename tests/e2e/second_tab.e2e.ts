import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { signInThroughSetup } from './fixtures/sign_in';
import { expectAccessible } from './fixtures/axe';

const OTHER_TAB = 'Uygulama başka bir sekmede açık. Bu sekmeyi kapatıp diğerini kullanın.';

let profile: string;
let context: BrowserContext;

test.beforeAll(async ({ launchOptions }) => {
  // Two tabs of one browser profile share the origin's files and IndexedDB, as two tabs on a phone would.
  profile = await mkdtemp(path.join(tmpdir(), 'second-tab-e2e-'));
  context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    headless: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: 412, height: 915 },
  });
});

test.afterAll(async () => {
  await context?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

async function hostCall(page: Page, method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
  return page.evaluate(([name, values]) => window.tesmaruSimulator!.transport.invoke('vorena/native', name as string, values), [method, args] as const);
}

/** What the first tab's phone keeps on "disk": the shift of Emre and the client ids in the outbox. */
async function kept(page: Page): Promise<{ shift: unknown; outbox: string[] }> {
  return page.evaluate(async () => {
    const storage = window.tesmaruSimulator!.storage;
    const device = (await storage.read('device')) as { shifts: Record<string, boolean> };
    const outbox = (await storage.read('outbox')) as { records: { client_id: string }[] };
    return { shift: device.shifts['stf_101'] ?? null, outbox: outbox.records.map((record) => record.client_id).sort() };
  });
}

test('a second tab says the app is open in another and keeps saying so; the first keeps its shift and outbox', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const first = await context.newPage();
  await first.goto(`${baseURL}/`);
  await signInThroughSetup(first);
  await hostCall(first, 'startShift');
  // Offline, so that records stay in the outbox where a second phone could send or lose them.
  await first.evaluate(() => window.tesmaruSimulator!.faults.set({ online: false }));
  await hostCall(first, 'enqueueOutbox', { json: { client_id: 'before-second-tab', kind: 'event', body: { type: 'shift.break', payload: { minutes: 30 } } } });

  const second = await context.newPage();
  await second.goto(`${baseURL}/`);
  const message = second.getByText(OTHER_TAB);
  await expect(message).toBeVisible({ timeout: 20_000 });
  await expect(second.getByRole('button', { name: 'Giriş yap' })).toHaveCount(0);
  await expectAccessible(second, 'the other-tab screen');
  await second.screenshot({ path: 'test-results/second-tab.png' });

  // The first tab goes on working while the second is open: it ends the shift and queues one more record.
  await hostCall(first, 'endShift');
  await hostCall(first, 'enqueueOutbox', { json: { client_id: 'during-second-tab', kind: 'event', body: { type: 'shift.break_end', payload: {} } } });
  const expected = await kept(first);
  expect(expected.shift).toBe(false);
  expect(expected.outbox).toEqual(expect.arrayContaining(['before-second-tab', 'during-second-tab']));

  // Longer than the simulated phone's GPS and resend timers: a second phone would have written by now.
  await second.waitForTimeout(6000);
  await expect(message).toBeVisible();
  await second.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(second.getByRole('button', { name: 'Tekrar dene' })).toBeEnabled();
  await expect(message).toBeVisible();
  await expect(second.getByRole('button', { name: 'Giriş yap' })).toHaveCount(0);
  await second.close();

  expect(await kept(first)).toEqual(expected);
  await first.reload();
  await expect(first.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  // Back online after the reload, the phone may already be sending: each record is still kept or has arrived.
  const after = await kept(first);
  const arrived = await first.evaluate(async () => {
    const server = (await window.tesmaruSimulator!.storage.read('server')) as { receipts: Record<string, unknown> };
    return Object.keys(server.receipts);
  });
  expect(after.shift).toBe(expected.shift);
  for (const id of expected.outbox) expect([...after.outbox, ...arrived]).toContain(id);
  expect((await hostCall(first, 'getSyncStatus')) as Record<string, unknown>).toMatchObject({ shift_active: false });
});
