import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { servePage } from './fixtures/page_server';

// The store's page is served on its own: no app screen opens the store by itself.
const ROOT = path.resolve(import.meta.dirname, 'fixtures', 'store');

let server: ViteDevServer;
let URL: string;
let profile: string;
let context: BrowserContext;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ launchOptions }) => {
  ({ server, url: URL } = await servePage(ROOT, 'the store page'));
  // A persistent profile, as on a phone: OPFS in an incognito-like context is far slower.
  profile = await mkdtemp(path.join(tmpdir(), 'store-e2e-'));
  context = await chromium.launchPersistentContext(profile, {
    // The configured browser, as every other test uses: found on PATH when the tests run by hand.
    ...launchOptions,
    headless: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
});

test.afterAll(async () => {
  await context?.close();
  await server?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

test('rows written through the worker on OPFS are there after a reload', async () => {
  test.setTimeout(90_000);
  const page = await context.newPage();
  await page.goto(URL);
  expect(await page.evaluate(() => window.store.open('acct_e2e'))).toBe('ok');
  await page.evaluate(() => window.store.persist());
  await page.evaluate(async () => {
    await window.store.put('meta', 'profile', { id: 7, full_name: 'Zeynep Yılmaz' });
    await window.store.apply(1, 'jobs.changed', { jobs: [{ id: 42, customer: { id: 'c1', name: 'Öztürk Ltd.' } }], received_local: '2025-05-01T09:00:00.000' });
  });

  await page.reload();
  expect(await page.evaluate(() => window.store.open('acct_e2e'))).toBe('ok');
  const rows = await page.evaluate(async () => [
    await window.store.get('meta', 'profile'),
    await window.store.list('jobs'),
    await window.store.get('customers', 'c1'),
    await window.store.get('deliveries', '1'),
  ]);
  expect(rows).toEqual([
    { id: 7, full_name: 'Zeynep Yılmaz' },
    [{ id: 42, customer: { id: 'c1', name: 'Öztürk Ltd.' } }],
    { id: 'c1', name: 'Öztürk Ltd.' },
    { type: 'jobs.changed' },
  ]);

  // A second tab cannot have the files while the first holds them; it says so instead of waiting.
  const second = await context.newPage();
  await second.goto(URL);
  expect(await second.evaluate(() => window.store.open('acct_e2e'))).toBe('StoreLockedError: Uygulama başka bir sekmede açık. Bu sekmeyi kapatıp diğerini kullanın.');
  await second.close();
  await page.close();
});
