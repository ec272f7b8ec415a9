// npm run mutants: plants each fault the reliability runs must see into a scratch copy of the project
// (outside the repository), runs the short run of npm test and the soak there, and tells which caught it.
// Nothing is ever planted in the repository itself.
//   node scripts/mutants.mjs [name…]     only the named faults
//   MUTANTS_SOAK=0                        short runs only
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensurePackages, root } from './setup.mjs';

/** Each fault: the file, the text it replaces and what it puts there. */
const FAULTS = [
  {
    name: 'ack-before-apply',
    fault: 'an event acknowledged before it is applied',
    file: 'src/state/field_cubit.ts',
    find: '    const applied = await database.apply(event);\n    let ackFailure',
    put: '    if (event.id !== null) await this.native.ackInbox([event.id], this.#namespace);\n    const applied = await database.apply(event);\n    let ackFailure',
  },
  {
    name: 'apply-not-atomic',
    fault: 'an apply that is not atomic',
    file: 'src/data/inbox_apply.ts',
    find: '  connection.atomically(() => {',
    put: '  ((run: () => void) => run())(() => {',
  },
  {
    name: 'ack-after-failed-apply',
    fault: 'an event acknowledged after its apply failed',
    file: 'src/state/field_cubit.ts',
    find: '    const applied = await database.apply(event);\n',
    put: '    const applied = await database.apply(event).catch(() => ({ needsRefresh: false }));\n',
  },
  {
    name: 'refused-settled-sent',
    fault: 'a refused record settled as "sent"',
    file: 'src/data/outbox_settlement.ts',
    find: '  if (failed || conflict) {',
    put: '  if (conflict) {',
  },
  {
    name: 'photo-never-stored',
    fault: 'a photo never stored',
    file: 'src/state/field_cubit.ts',
    find: "      return { ...draft, attachments: [...attachments, attachment], signatures: listOf(draft, 'signatures') };",
    put: '      void attachments;\n      return null;',
  },
  {
    name: 'undo-never-reverts',
    fault: 'an Undo that never reverts',
    file: 'src/data/outbox_settlement.ts',
    find: '  const changed = reverted(undo, job, clientId, failed, undone);',
    put: '  const changed = [reverted, undone, clientId].length < 0 ? job : null;',
  },
  {
    name: 'logout-keeps-store',
    fault: 'a forced log-out that keeps the store open',
    file: 'src/state/field_cubit.ts',
    find: '    this.#dataFrom = null;\n    await this.#closeStore();\n    this.emit(FieldState.signedOut(this.#now));',
    put: '    this.#dataFrom = null;\n    this.emit(FieldState.signedOut(this.#now));',
  },
  {
    name: 'failures-unreported',
    fault: 'failures never reported',
    file: 'src/state/field_cubit.ts',
    find: '  report(error: unknown): void {\n    this._emit({ error: String(error) });',
    put: '  report(error: unknown): void {\n    void error;',
  },
  {
    name: 'no-reload-after-event',
    fault: 'no reload after an event',
    file: 'src/state/field_cubit.ts',
    find: '    await this.reload();\n    if ([...urgentIds(',
    put: '    if ([...urgentIds(',
  },
  {
    name: 'photo-lost-on-processing-failure',
    fault: 'a photo lost when the host fails to process it (acknowledged all the same)',
    file: 'src/state/field_cubit.ts',
    find: "    if (event.type === 'photo.captured' && !(await this.#takePhoto(database, event))) return;",
    put: "    if (event.type === 'photo.captured') await this.#takePhoto(database, event);",
  },
];

/**
 * Left out of each copy, but only directly under the root: a folder of the same name deeper down
 * is still copied.
 */
const SKIP = new Set(['node_modules', '.git', '.e2e', '.reports', 'test-results', 'playwright-report', 'dist']);
/**
 * The short run names its two test files in full.
 */
const SHORT = ['vitest', 'run', '--project', 'node', 'src/state/reliability.test.ts', 'src/data/inbox_apply_fuzz.test.ts'];
/**
 * These last two words are filters matched against test paths, so further files containing them
 * run as well. One failure already counts as caught, hence the stop at the first.
 */
const SOAK = ['vitest', 'run', '--project', 'node', '--bail', '1', 'reliability', 'inbox_apply_fuzz'];

ensurePackages();
const chosen = process.argv.slice(2);
/**
 * Without names on the command line every fault is planted; otherwise the table's order is kept,
 * whatever the order of the arguments.
 */
const faults = chosen.length === 0 ? FAULTS : FAULTS.filter((item) => chosen.includes(item.name));
/**
 * Only the exact value 0 turns the soak off; unset or anything else leaves it on.
 */
const withSoak = process.env.MUTANTS_SOAK !== '0';
const scratch = mkdtempSync(path.join(tmpdir(), 'tesmaru-mutants-'));
const rows = [];
// One fault at a time, each in a fresh copy, so that a caught failure can be put down to that
// fault alone.
try {
  for (const item of faults) {
    const copy = path.join(scratch, item.name);
    // The filter tests the parent folder as well as the name, so the root itself passes even if it
    // is called, say, dist.
    cpSync(root, copy, { recursive: true, filter: (source) => !SKIP.has(path.basename(source)) || path.dirname(source) !== root });
    // The packages are shared through a link instead of copied. Removing the copy later removes
    // the link, not the packages it points to.
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const file = path.join(copy, item.file);
    const text = readFileSync(file, 'utf8');
    const at = text.indexOf(item.find);
    // The second search starts one character after the first match, so a repeated text is refused
    // as well as a missing one. Either way the fault might not land where it is meant to, and its
    // result would say nothing.
    if (at < 0 || text.indexOf(item.find, at + 1) >= 0) throw new Error(`${item.name}: the text to replace is not in ${item.file} exactly once; update this script`);
    // Cutting and joining inserts the new text literally, whereas String.replace would give a $
    // sequence in it a special meaning.
    writeFileSync(file, text.slice(0, at) + item.put + text.slice(at + item.find.length));
    const short = caught(copy, SHORT, {}, `${item.name} short`);
    // Null means the soak was not run, which the tables show apart from a miss.
    const soak = withSoak ? caught(copy, SOAK, { SOAK: '1' }, `${item.name} soak`) : null;
    rows.push({ ...item, short, soak });
    console.log(`${item.name}: short ${mark(short)}, soak ${mark(soak)}`);
    // Dropped before the next fault, so that at most one copy takes up disk space.
    rmSync(copy, { recursive: true, force: true });
  }
} finally {
  // Also reached when a plant or a run throws; the error then carries on and neither the table nor
  // the totals are printed.
  rmSync(scratch, { recursive: true, force: true });
}

console.log('\n| planted fault | short run (npm test) | soak |\n|---|---|---|');
for (const row of rows) console.log(`| ${row.fault} | ${mark(row.short)} | ${mark(row.soak)} |`);
const shortCaught = rows.filter((row) => row.short).length;
const soakCaught = rows.filter((row) => row.soak).length;
console.log(`\nshort run caught ${shortCaught} of ${rows.length}${withSoak ? `, soak caught ${soakCaught} of ${rows.length}` : ''}`);
/**
 * The short run may miss a few faults, the soak none. With all ten faults the short run must catch
 * at least 8; with a single one chosen, 0.8 rounds up to 1, so it must be caught.
 */
const enough = shortCaught >= Math.ceil(rows.length * 0.8) && (!withSoak || soakCaught === rows.length);
process.exit(enough ? 0 : 1);

/**
 * Null has to be tested first, since it is falsy and would otherwise read as a miss.
 */
function mark(value) {
  return value === null ? '-' : value ? 'caught' : 'MISSED';
}

/** Whether the run failed a test; a copy that does not even load is a broken plant, not a catch. */
function caught(copy, args, env, label) {
  // The label keeps the two runs of a copy apart: "ack-before-apply short" gives
  // .mutant-ack-before-apply-short.json, so the soak cannot be judged by the short run's report.
  // The file lies in the copy and goes away with it.
  const report = path.join(copy, `.mutant-${label.replace(/\W+/g, '-')}.json`);
  const started = Date.now();
  // The exit status is not used, because a run ends badly both when a test catches the fault and
  // when the copy is broken; the JSON report tells these apart.
  spawnSync('npx', [...args, '--reporter=json', `--outputFile=${report}`], { cwd: copy, env: { ...process.env, ...env }, stdio: 'ignore' });
  if (!existsSync(report)) throw new Error(`${label}: the run left no report`);
  const result = JSON.parse(readFileSync(report, 'utf8'));
  // A file marked failed without a single test result broke before its tests ran, for example on a
  // syntax error in the planted text.
  const failedToLoad = (result.testResults ?? []).some((file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0);
  if (failedToLoad) throw new Error(`${label}: the planted copy does not load; fix the plant`);
  console.log(`  ${label}: ${result.numFailedTests} failed of ${result.numTotalTests} in ${Math.round((Date.now() - started) / 1000)} s`);
  // Tests that failed are what counts here; files that failed without running any have already
  // thrown above.
  return result.numFailedTests > 0;
}
