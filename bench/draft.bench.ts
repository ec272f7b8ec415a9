// A draft of ten photos of about 300 KB each, in Chromium: saved as the result form saves it (its copy, then
// the holder's write through the store's worker on OPFS) against a plain write of the same row, and queued
// as a result (the write-ahead record, the draft marked, the hand-over to a shell on another thread) against
// a plain hand-over of the same envelope. Beside each, the longest the main thread was held meanwhile.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { servePage } from '../tests/e2e/fixtures/page_server';
import type { Timing } from './draft_page/draft_page';
import { median, printTable, recordFigure } from './figures';

const ROUNDS = 9;
const PHOTOS = 10;
const PHOTO_BYTES = 300 * 1024;
const FRAME = 1000 / 60;
const ROOT = path.resolve(import.meta.dirname, 'draft_page');

let server: ViteDevServer;
let profile: string;
let context: BrowserContext;
let page: Page;
const rows: string[][] = [];

function chromiumPath(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((file) => file !== undefined && file !== '' && existsSync(file));
}

beforeAll(async () => {
  let url: string;
  ({ server, url } = await servePage(ROOT, 'the bench page'));
  // A persistent profile, as on a phone: OPFS in an incognito-like context is far slower.
  profile = await mkdtemp(path.join(tmpdir(), 'draft-bench-'));
  context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.draftBench !== undefined);
  await page.evaluate(() => window.draftBench.ready());
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

type Step = 'saveDraft' | 'plainWrite' | 'queueResult' | 'plainHandOver';

const run = (step: Step): Promise<Timing> => page.evaluate((name) => window.draftBench[name](), step);
const reset = (): Promise<void> => page.evaluate(() => window.draftBench.resetDraft());

/** Rounds alternate between the two, after one round of warming up; each figure is the median of its rounds. */
async function compare(road: Step, floor: Step): Promise<{ road: Timing; floor: Timing }> {
  const times: Record<'road' | 'floor', Timing[]> = { road: [], floor: [] };
  for (let round = 0; round <= ROUNDS; round++) {
    await reset();
    const roadTime = await run(road);
    await reset();
    const floorTime = await run(floor);
    if (round === 0) continue;
    times.road.push(roadTime);
    times.floor.push(floorTime);
  }
  const of = (list: Timing[]): Timing => ({ wall: median(list.map((item) => item.wall)), held: median(list.map((item) => item.held)) });
  return { road: of(times.road), floor: of(times.floor) };
}

/** `frameGoal`: the hold of the main thread is held to one frame. */
function report(name: string, floorName: string, { road, floor }: { road: Timing; floor: Timing }, frameGoal: boolean): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  recordFigure({ figure: name, floor: floorName, measured: ms(road.wall), floorMeasured: ms(floor.wall), ratio: road.wall / floor.wall });
  const hold = { figure: `  main thread held by one (${name.split(',')[0]})`, floor: 'one frame', measured: ms(road.held), floorMeasured: ms(FRAME), ratio: road.held / FRAME };
  recordFigure(frameGoal ? { ...hold, goal: 1 } : hold);
  rows.push([name, ms(road.wall), ms(floor.wall), `${(road.wall / floor.wall).toFixed(2)}×`]);
  rows.push(['  longest hold of the main thread', ms(road.held), ms(floor.held), `${(road.held / FRAME).toFixed(2)} frames`]);
}

it('saves a draft of ten photos against a plain write of the same row', async () => {
  const size = await page.evaluate(({ photos, bytes }) => window.draftBench.makeDraft(photos, bytes), { photos: PHOTOS, bytes: PHOTO_BYTES });
  rows.push([`draft of ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB`, `${(size / 1024 / 1024).toFixed(1)} MB as JSON`, '', '']);
  report('save of a draft with ten photos, Chromium', 'plain write of the same row', await compare('saveDraft', 'plainWrite'), true);
});

it('queues that draft as a result against a plain hand-over of the same envelope', async () => {
  report('queueing that draft as a result, Chromium', 'plain hand-over of the envelope', await compare('queueResult', 'plainHandOver'), false);
});

it('prints the figures', () => {
  printTable(`Drafts with photos (median of ${ROUNDS} alternated rounds, store on OPFS, shell on another thread)`, ['figure', 'road', 'floor', 'ratio'], rows);
});
