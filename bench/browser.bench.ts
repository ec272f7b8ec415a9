// What a person waits for in Chromium: the cold start to the sign-in form against a bare React + MUI page
// built by the same Vite, a signed-in reload to the home list against a warm signed-out reload, a keystroke
// in a large result form against one frame, and the gzip JavaScript of the first screen against its budget.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, it } from 'vitest';
// @ts-expect-error the build scripts are plain JavaScript
import { buildProduction, firstScreenJs, FIRST_SCREEN_BUDGET } from '../scripts/first_screen.mjs';
import { openFormFromCard } from '../tests/e2e/fixtures/job_detail';
import { signInThroughSetup, submitSignIn } from '../tests/e2e/fixtures/sign_in';
import { largeBranchLive } from './large_branch';
import { longTrail } from './long_trail';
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

/**
 * A plain static server over a build folder, on a free port. Like any static server it names each file's
 * time and answers a revalidation with 304, so that a reload finds its scripts and wasm in the browser's
 * caches as it would in the field.
 */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir) || !existsSync(file)) file = path.join(dir, 'index.html');
    const modified = statSync(file).mtime.toUTCString();
    const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache', 'last-modified': modified };
    if (request.headers['if-modified-since'] === modified) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, headers);
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((file) => file !== undefined && file !== '' && existsSync(file));
}

// Notes when an element of `selector` is first shown in the page and has been painted: a frame after it
// appeared. An element drawn hidden (a screen prepared behind a spinner) counts from when it is shown.
function watchFor(selector: string): void {
  const marks = window as unknown as { shownAt?: number };
  const look = (): boolean => {
    if (marks.shownAt !== undefined) return false;
    const found = document.querySelector(selector);
    if (found === null || !found.checkVisibility()) return false;
    requestAnimationFrame(() => setTimeout(() => (marks.shownAt ??= performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => look() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'hidden'] });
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
  const fields: Record<string, unknown>[] = Array.from({ length: 60 }, (_, i) => {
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
  // Priced, so that every keystroke also recalculates: two material lines, a fee, VAT and payments.
  fields.splice(57, 3,
    { key: 'f57', type: 'line_items', label: 'Kullanılan malzemeler', default: [{ _id: 'l1', qty: 2, unit_price: 185 }, { _id: 'l2', qty: 1, unit_price: 1450 }] },
    { key: 'f58', type: 'charges', label: 'Ücret' },
    { key: 'f59', type: 'payments', label: 'Tahsilat', showIf: { field: 'f56', op: 'neq', value: 'gizle' } },
  );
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
    await openFormFromCard(page.locator(HOME_LIST).first());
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

interface FrameCost {
  /** The longest frame. */
  frame: number;
  /** The longest run of the frame's animation callbacks: the map's camera step and what it redraws. */
  callbacks: number;
  /** The longest style, layout and paint of a frame. */
  layout: number;
}

/** Keeps the long animation frames (over 50 ms) until `stopFrames` is called. */
function startFrames(): void {
  const marks = window as unknown as { frames: PerformanceEntry[]; frameObserver: PerformanceObserver };
  marks.frames = [];
  marks.frameObserver = new PerformanceObserver((list) => marks.frames.push(...list.getEntries()));
  marks.frameObserver.observe({ type: 'long-animation-frame' });
}

function stopFrames(): FrameCost {
  const marks = window as unknown as { frames: (PerformanceEntry & { renderStart: number; styleAndLayoutStart: number })[]; frameObserver: PerformanceObserver };
  marks.frameObserver.disconnect();
  const cost = { frame: 0, callbacks: 0, layout: 0 };
  for (const entry of marks.frames) {
    cost.frame = Math.max(cost.frame, entry.duration);
    if (entry.renderStart > 0) cost.callbacks = Math.max(cost.callbacks, entry.styleAndLayoutStart - entry.renderStart);
    if (entry.styleAndLayoutStart > 0) cost.layout = Math.max(cost.layout, entry.startTime + entry.duration - entry.styleAndLayoutStart);
  }
  return cost;
}

it('redraws the 200 job markers of a large branch when the zoom crosses 14.5, and moves them on a poll without rebuilding them', async () => {
  const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await submitSignIn(page, 'ayse.korkmaz');
    await page.getByRole('navigation').waitFor({ timeout: 30_000 });
    // The server answers the large branch, its people a little further on at every poll.
    await page.evaluate((fixture) => {
      type Server = { managerCall(account: unknown, method: string, path: string, body: unknown): Promise<unknown> };
      const server = (window as unknown as { tesmaruSimulator: { server: Server } }).tesmaruSimulator.server;
      const answer = server.managerCall.bind(server);
      let polls = 0;
      server.managerCall = async (account, method, path, body) => {
        if (!path.startsWith('/admin/operations/live')) return answer(account, method, path, body);
        polls += 1;
        const copy = structuredClone(fixture) as { items: { position: { lat: number; lng: number } }[] };
        for (const person of copy.items) person.position = { lat: person.position.lat + polls * 0.0004, lng: person.position.lng };
        return copy;
      };
    }, largeBranchLive());
    // Back on the map tab, the live tab starts afresh on the large branch.
    await page.getByRole('button', { name: 'Bildirimler' }).click();
    await page.getByRole('button', { name: 'Harita' }).click();
    const bubbleMarkers = page.locator('[data-testid^="job-"][data-close-up="true"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="job-"]').length === 200, null, { timeout: 30_000 });
    await page.getByTestId('mapFitAll').click();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bubbles = () => bubbleMarkers.count();
    const canvas = page.locator('.maplibregl-canvas');
    await canvas.focus();
    // One zoom step at a time (MapLibre's "+" key, one zoom level) until the tags turn into bubbles.
    const step = async (key: 'Equal' | 'Minus'): Promise<FrameCost> => {
      await page.evaluate(startFrames);
      await page.keyboard.press(key);
      await page.waitForTimeout(1200);
      return page.evaluate(stopFrames);
    };
    for (let tries = 0; tries < 8 && (await bubbles()) === 0; tries++) await step('Equal');
    // Then to and fro: the steps across 14.5 against the same steps one level further out, where every marker
    // stays a tag and more of them are on screen. Any long frame of a step counts; none at all is 0 ms.
    const crossings: FrameCost[] = [];
    const floors: FrameCost[] = [];
    for (let round = 0; round < 4; round++) {
      crossings.push(await step('Minus'));
      floors.push(await step('Minus'), await step('Equal'));
      crossings.push(await step('Equal'));
    }
    // The far markers follow a share per frame; all of them are bubbles a few frames on.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="job-"][data-close-up="true"]').length === 200, null, { timeout: 30_000 });
    const typical = (costs: FrameCost[], key: keyof FrameCost) => median(costs.map((cost) => cost[key]));
    const crossing = { frame: typical(crossings, 'frame'), callbacks: typical(crossings, 'callbacks'), layout: typical(crossings, 'layout') };
    const above = { frame: typical(floors, 'frame'), callbacks: typical(floors, 'callbacks'), layout: typical(floors, 'layout') };
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const ratio = (value: number, floor: number) => (floor === 0 ? (value === 0 ? 1 : Number.POSITIVE_INFINITY) : value / floor);
    recordFigure({ figure: 'longest frame of a zoom step across 14.5, 200 jobs, 4× slower CPU', floor: 'a zoom step below 14.5', measured: ms(crossing.frame), floorMeasured: ms(above.frame), ratio: ratio(crossing.frame, above.frame) });
    rows.push(['zoom step across 14.5, 200 job markers, 4× CPU: longest frame (median of 8)', ms(crossing.frame), ms(above.frame), `${ratio(crossing.frame, above.frame).toFixed(2)}×`]);
    rows.push(['  its frame callbacks', ms(crossing.callbacks), ms(above.callbacks), '']);
    rows.push(['  its style, layout and paint', ms(crossing.layout), ms(above.layout), '']);

    // The look switch alone, the map at rest: the crossing frame's share (the 40 markers nearest the centre, as
    // the layer picks them) against all 200 at once; style and layout forced, median of 5 each way.
    const restyle = (count: number) =>
      page.evaluate(async (count) => {
        const centre = { x: innerWidth / 2, y: innerHeight / 2 };
        const away = (button: Element) => {
          const box = button.getBoundingClientRect();
          return (box.x + box.width / 2 - centre.x) ** 2 + (box.bottom - centre.y) ** 2;
        };
        const buttons = [...document.querySelectorAll<HTMLElement>('[data-testid^="job-"]')].sort((a, b) => away(a) - away(b)).slice(0, count);
        const times: number[] = [];
        for (let round = 0; round < 10; round++) {
          await new Promise((resolve) => setTimeout(resolve, 120));
          const start = performance.now();
          for (const button of buttons) button.dataset['closeUp'] = String(round % 2 === 1);
          void document.body.offsetWidth;
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b)[5]!;
      }, count);
    const share = await restyle(40);
    const whole = await restyle(200);
    recordFigure({ figure: 'look switch of the crossing frame (40 nearest of 200 job markers), 4× slower CPU', floor: 'target', measured: ms(share), floorMeasured: '50 ms', ratio: share / 50, goal: 1 });
    rows.push(['  look switch of the crossing frame: 40 nearest markers, style + layout', ms(share), '50 ms', `${(share / 50).toFixed(2)}×`]);
    rows.push(['  the same switch of all 200 markers in one frame', ms(whole), '', '']);

    // A poll moves the people's markers and keeps every marker element.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const marked = await page.evaluate(() => {
      const markers = [...document.querySelectorAll<HTMLElement>('.maplibregl-marker')];
      markers.forEach((marker, index) => (marker.dataset['benchMark'] = String(index)));
      return markers.map((marker) => marker.style.transform);
    });
    await page.waitForTimeout(16_000);
    const after = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.maplibregl-marker')].map((marker) => ({ mark: marker.dataset['benchMark'] ?? null, transform: marker.style.transform })));
    const kept = after.filter((marker) => marker.mark !== null).length;
    const moved = after.filter((marker) => marker.mark !== null && marked[Number(marker.mark)] !== marker.transform).length;
    rows.push(['  poll: marker elements kept / moved of', `${kept} / ${moved}`, `${marked.length}`, '']);
  } finally {
    await context.close();
  }
});

it('plays back a day of 3,000 points, one tick against a 5 ms budget of script at 4× slower CPU', async () => {
  const context = await browser.newContext({ locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await submitSignIn(page, 'ayse.korkmaz');
    await page.getByRole('navigation').waitFor({ timeout: 30_000 });
    await page.evaluate((fixture) => {
      type Server = { managerCall(account: unknown, method: string, path: string, body: unknown): Promise<unknown> };
      const server = (window as unknown as { tesmaruSimulator: { server: Server } }).tesmaruSimulator.server;
      const answer = server.managerCall.bind(server);
      server.managerCall = async (account, method, path, body) => (path.startsWith('/admin/reports/playback/') ? structuredClone(fixture) : answer(account, method, path, body));
    }, longTrail());
    await page.getByTestId('modeSwitch').click();
    await page.getByRole('button', { name: 'Daha fazla' }).click();
    await page.getByTestId('moreStaff').getByRole('button').click();
    await page.getByTestId('staffTrail-sim_01').click();
    const play = page.getByTestId('trailPlay');
    await play.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const script = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const position = async () => Number(await page.getByTestId('trailSlider').getByRole('slider').getAttribute('aria-valuenow'));
    const WINDOW_MS = 6000;
    // The same page standing still: the map's own upkeep and the console's polls, which the ticks come on top of.
    const idleStart = await script();
    await page.waitForTimeout(WINDOW_MS);
    const idle = (await script()) - idleStart;
    // The map's frames are told apart by the trace: a tick's own work is the timer, the slider, clock and dot
    // moved in place and the hand-over of the travelled line; the map then draws a frame of its own.
    const frames: number[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => {
      for (const event of value as { name?: string; ph?: string; dur?: number }[]) if (event.name === 'FireAnimationFrame' && event.ph === 'X' && event.dur !== undefined) frames.push(event.dur / 1000);
    });
    const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    const from = await position();
    await play.click();
    // A phone has no pointer resting on the button: nothing hovers while the ticks are measured.
    await page.mouse.move(2, 120);
    const playStart = await script();
    await page.waitForTimeout(WINDOW_MS);
    const playing = (await script()) - playStart;
    await play.click();
    const ticks = (await position()) - from;
    await cdp.send('Tracing.end');
    await traced;
    const frameMs = frames.reduce((sum, ms) => sum + ms, 0);
    const perTick = (playing - idle - frameMs) / ticks;
    const budget = 5;
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    recordFigure({ figure: 'script of one playback tick, 3,000 points, 4× slower CPU', floor: 'budget', measured: ms(perTick), floorMeasured: `${budget} ms`, ratio: perTick / budget, goal: 1 });
    rows.push(['playback tick, 3,000 points, 4× CPU: script per tick', ms(perTick), `${budget} ms`, `${(perTick / budget).toFixed(2)}×`]);
    rows.push(['  the map frame that follows a tick', ms(frameMs / Math.max(1, frames.length)), `${frames.length} frames`, '']);
    rows.push([`  ticks in ${WINDOW_MS / 1000} s; script playing / standing still`, `${ticks}`, `${playing.toFixed(0)} / ${idle.toFixed(0)} ms`, '']);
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
