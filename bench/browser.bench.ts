// What a person waits for in Chromium: the cold start to the sign-in form against a bare React + MUI page
// built by the same Vite, a signed-in reload to the home list against a warm signed-out reload, a keystroke
// in a large result form against one frame, and the gzip JavaScript of the first screen against its budget.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, it } from 'vitest';
// @ts-expect-error the build scripts are plain JavaScript
import { buildProduction, firstScreenJs, FIRST_SCREEN_BUDGET } from '../scripts/first_screen.mjs';
import { signInThroughSetup } from '../tests/e2e/fixtures/sign_in';
import { median, printTable, recordFigure } from './figures';

const ROUNDS = 9;
const OUT = path.resolve(import.meta.dirname, '..', '.bench');
const APP = path.join(OUT, 'app');
const BARE = path.join(OUT, 'bare');
const SIGN_IN = 'input[autocomplete="username"]';
const HOME_LIST = '[data-testid^="job-"]';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** A plain static server over a build folder, on a free port. */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir) || !existsSync(file)) file = path.join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((file) => file !== undefined && file !== '' && existsSync(file));
}

// Notes when an element of `selector` is first in the page and has been painted: a frame after it appeared.
function watchFor(selector: string): void {
  const marks = window as unknown as { shownAt?: number };
  const look = (): boolean => {
    if (marks.shownAt !== undefined || document.querySelector(selector) === null) return false;
    requestAnimationFrame(() => setTimeout(() => (marks.shownAt ??= performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => look() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
}

/** Loads (or reloads) the page and answers the time from the navigation's start to what it watches for painted. */
async function shownAfter(page: Page, load: () => Promise<unknown>): Promise<number> {
  await load();
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, null, { timeout: 30_000, polling: 20 });
  return page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
}

let browser: Browser;
let app: { server: Server; url: string };
let bare: { server: Server; url: string };
const rows: string[][] = [];

beforeAll(async () => {
  buildProduction(APP);
  buildProduction(BARE, path.resolve(import.meta.dirname, 'bare_page'));
  app = await serve(APP);
  bare = await serve(BARE);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
});

afterAll(async () => {
  await browser?.close();
  app?.server.close();
  bare?.server.close();
});

async function coldStart(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFor, selector);
    return await shownAfter(page, () => page.goto(url));
  } finally {
    await context.close();
  }
}

function report(figure: string, floorName: string, road: number, floor: number, goal: number): void {
  recordFigure({ figure, floor: floorName, measured: `${road.toFixed(0)} ms`, floorMeasured: `${floor.toFixed(0)} ms`, ratio: road / floor, goal });
  rows.push([figure, `${road.toFixed(0)} ms`, `${floor.toFixed(0)} ms`, `${(road / floor).toFixed(2)}×`]);
}

it('starts cold to the sign-in form against a bare React + MUI page', async () => {
  const roads: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    // Alternated, after a round of warming up, so that a busy machine weighs on both alike.
    const road = await coldStart(app.url, SIGN_IN);
    const floor = await coldStart(bare.url, SIGN_IN);
    if (round === 0) continue;
    roads.push(road);
    floors.push(floor);
  }
  report('cold start to the sign-in form, Chromium', 'bare React + MUI page', median(roads), median(floors), 1.3);
});

it('reloads signed in to the home list against a warm signed-out reload', async () => {
  const options = { locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 412, height: 915 } };
  const signedIn = await browser.newContext(options);
  const signedOut = await browser.newContext(options);
  try {
    const field = await signedIn.newPage();
    await field.goto(app.url);
    await signInThroughSetup(field);
    await field.locator(HOME_LIST).first().waitFor({ timeout: 30_000 });
    await field.addInitScript(watchFor, HOME_LIST);
    const out = await signedOut.newPage();
    await out.goto(app.url);
    await out.locator(SIGN_IN).waitFor();
    await out.addInitScript(watchFor, SIGN_IN);
    const roads: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const road = await shownAfter(field, () => field.reload());
      const floor = await shownAfter(out, () => out.reload());
      if (round === 0) continue;
      roads.push(road);
      floors.push(floor);
    }
    report('signed-in reload to the home list', 'warm signed-out reload', median(roads), median(floors), 1.5);
  } finally {
    await signedIn.close();
    await signedOut.close();
  }
});

/** A form of 60 fields in one section, 20 of them shown only while the field three above holds a value. */
function largeForm(): Record<string, unknown> {
  const kinds = ['text', 'textarea', 'number', 'select', 'boolean', 'multiselect'];
  const options = [{ value: 'a', label: 'Birinci seçenek' }, { value: 'b', label: 'İkinci seçenek' }, { value: 'c', label: 'Üçüncü seçenek' }];
  const fields = Array.from({ length: 60 }, (_, i) => {
    const type = kinds[i % kinds.length] ?? 'text';
    const conditioned = (i > 0 && i % 3 === 0) || i === 59;
    return {
      key: `f${i}`,
      type,
      label: `Alan ${i + 1}: kontrol edilen noktanın ölçümü`,
      ...(type === 'select' || type === 'multiselect' ? { options } : {}),
      ...(type === 'number' ? { min: 0, max: 1000, decimals: 1 } : {}),
      ...(i % 4 === 0 ? { help: 'Ölçümü cihaz soğukken yapın ve birimini yazmayın.' } : {}),
      ...(conditioned ? { showIf: { field: `f${i - 3}`, op: 'neq', value: 'gizle' }, requiredIf: { field: 'f0', op: 'filled' } } : {}),
    };
  });
  return {
    id: 'fs_bench_large',
    version: 50,
    purpose: 'work_order',
    status: 'published',
    work_order_type_id: 'wot_ariza',
    schema: { sections: [{ title: 'Ölçümler', fields }] },
  };
}

it('answers a keystroke in a 60-field form with 20 conditions within one frame', async () => {
  const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await signInThroughSetup(page);
    await page.evaluate(async (row) => {
      const simulator = (window as unknown as { tesmaruSimulator: { server: { publishFormSchema(row: unknown): Promise<void> }; transport: { invoke(channel: string, method: string, args: unknown): Promise<unknown> } } }).tesmaruSimulator;
      await simulator.server.publishFormSchema(row);
      await simulator.transport.invoke('vorena/native', 'refreshData', {});
    }, largeForm());
    // The new schema reaches the store with the reference data: once the phone has acknowledged every event.
    const waiting = () =>
      page.evaluate(async () => {
        const simulator = (window as unknown as { tesmaruSimulator: { host: { inboxEvents(namespace: string): Promise<unknown[]> } } }).tesmaruSimulator;
        return (await simulator.host.inboxEvents('izmir_stf_101')).length;
      });
    for (let round = 0; round < 300 && (await waiting()) > 0; round++) await page.waitForTimeout(100);
    await page.locator(HOME_LIST).first().click();
    await page.getByTestId('openResultForm').click();
    const input = page.getByTestId('f0');
    await input.waitFor({ timeout: 30_000 });
    await input.click();
    // From the text about to change to the form drawn and laid out again: the change, the conditions, the
    // recalculation and the render of every field of the section. ("beforeinput": letters such as "ç" come
    // without a key event.)
    await page.evaluate(() => {
      const marks = window as unknown as { keyTimes: number[] };
      marks.keyTimes = [];
      document.addEventListener(
        'beforeinput',
        () => {
          const start = performance.now();
          setTimeout(() => {
            void document.body.getBoundingClientRect();
            marks.keyTimes.push(performance.now() - start);
          }, 0);
        },
        true,
      );
    });
    const text = 'pompa çıkışında hafif sızıntı var, rakor sıkıldı ve test edildi';
    for (const [index, char] of [...text].entries()) {
      await page.keyboard.type(char);
      await page.waitForFunction((count) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= count, index + 1);
    }
    // The first keys warm the code up.
    const times = (await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes)).slice(5);
    const keystroke = median(times);
    const frame = 1000 / 60;
    recordFigure({ figure: 'keystroke in a 60-field form, 20 conditions, Chromium', floor: 'one frame', measured: `${keystroke.toFixed(1)} ms`, floorMeasured: `${frame.toFixed(1)} ms`, ratio: keystroke / frame, goal: 1 });
    rows.push(['keystroke in a 60-field form (median)', `${keystroke.toFixed(1)} ms`, `${frame.toFixed(1)} ms`, `${(keystroke / frame).toFixed(2)}×`]);
    rows.push(['  slowest keystroke', `${Math.max(...times).toFixed(1)} ms`, '', '']);
  } finally {
    await context.close();
  }
});

it('keeps the first screen within its JavaScript budget', () => {
  const { gzip, files } = firstScreenJs(APP) as { gzip: number; files: { file: string; gzip: number }[] };
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  recordFigure({ figure: "first screen's JavaScript (gzip), sign-in and home", floor: '250 KB budget', measured: kb(gzip), floorMeasured: kb(FIRST_SCREEN_BUDGET), ratio: gzip / FIRST_SCREEN_BUDGET, goal: 1 });
  rows.push(["first screen's JavaScript (gzip)", kb(gzip), kb(FIRST_SCREEN_BUDGET), `${(gzip / FIRST_SCREEN_BUDGET).toFixed(2)}×`]);
  for (const item of files) rows.push([`  ${item.file}`, kb(item.gzip), '', '']);
});

it('prints the figures', () => {
  printTable(`Chromium (median of ${ROUNDS} alternated rounds, served from localhost)`, ['figure', 'app', 'floor', 'ratio'], rows);
});
