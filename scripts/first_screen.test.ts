import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
// @ts-expect-error the build scripts are plain JavaScript
import { buildProduction, firstScreenJs, FIRST_SCREEN_BUDGET } from './first_screen.mjs';

const outDir = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('keeps the sign-in and home JavaScript within 250 KB gzip', () => {
  buildProduction(outDir);
  const { gzip, files } = firstScreenJs(outDir) as { gzip: number; files: { file: string; gzip: number }[] };
  const listing = files.map((item) => `${item.file} ${(item.gzip / 1024).toFixed(1)} KB`).join(', ');
  // What the sign-in and the home do not need belongs behind React.lazy.
  expect(gzip, `first screen ${(gzip / 1024).toFixed(1)} KB gzip: ${listing}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
  expect(files.length).toBeGreaterThan(0);
}, 120_000);
