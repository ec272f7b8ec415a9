/*
 * Runs ESLint with the project's own configuration over short sources at made-up paths and counts
 * the layers/imports errors. The table holds both the forbidden directions and the exceptions:
 * type-only imports, the main file, tests and their fixtures.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Run from the project root, so that eslint.config.js is found there and its file patterns match
 * the paths below.
 */
const eslint = new ESLint({ cwd: root });

async function layerErrors(file: string, source: string): Promise<number> {
  // The file need not exist: its path picks the configuration block by extension, and the rule
  // reads the importing layer from it.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Other rules fire on these sources too, such as the one for the unused name a, so only this
  // rule's messages count.
  return result!.messages.filter((m) => m.ruleId === 'layers/imports').length;
}

describe('one-way imports', () => {
  // For example, from src/ui/x.ts the import '../manager/manager_common' resolves to
  // manager/manager_common, which the ui list names, so 0 errors; manager/manager_home matches no
  // entry, so 1.
  it.each([
    ['domain importing ui', 'src/domain/x.ts', "import { a } from '../ui/brand';", 1],
    ['platform importing native', 'src/platform/x.ts', "import { a } from '../native/field_native';", 1],
    ['data importing state', 'src/data/x.ts', "import { a } from '../state/field_cubit';", 1],
    ['state importing a view', 'src/state/x.ts', "import { a } from '../ui/navigator';", 1],
    ['a screen importing the simulator', 'src/ui/screens/x.tsx', "import { a } from '../../simulator/host';", 1],
    ['the state holder importing the simulator', 'src/state/x.ts', "export { a } from '../simulator/host';", 1],
    ['a lazy import of the simulator from a view', 'src/ui/x.ts', "const m = import('../simulator/start');", 1],
    ['domain importing platform', 'src/domain/x.ts', "import { a } from '../platform/records';", 0],
    ['state importing the store', 'src/state/x.ts', "import { a } from '../data/field_database';", 0],
    ['the store reading the types of the bridge', 'src/data/x.ts', "import type { a } from '../native/field_native';", 0],
    ['the store reading the types of the bridge one by one', 'src/data/x.ts', "import { type a, type b } from '../native/field_records';", 0],
    ['the store calling the bridge', 'src/data/x.ts', "import { FieldNative } from '../native/field_native';", 1],
    ['the store passing on a value of the bridge', 'src/data/x.ts', "export { a } from '../native/field_native';", 1],
    ['ui importing the day key of the manager console', 'src/ui/x.ts', "import { a } from '../manager/manager_common';", 0],
    ['ui importing the manager home', 'src/ui/x.ts', "import { a } from '../manager/manager_home';", 1],
    ['main choosing the simulator', 'src/main.tsx', "const m = import('./simulator/start');", 0],
    ['a test driving the simulator', 'src/state/x.test.ts', "import { a } from '../simulator/host';", 0],
    ['a fixture of tests driving the simulator', 'src/ui/x.fixture.tsx', "import { a } from '../simulator/host';", 0],
    ['a view named like a fixture elsewhere', 'src/ui/fixture.tsx', "import { a } from '../simulator/host';", 1],
    ['the simulator reading record types', 'src/simulator/x.ts', "import type { a } from '../native/field_records';", 0],
    ['the simulator reaching into state', 'src/simulator/x.ts', "import { a } from '../state/field_state';", 1],
  ])('%s', async (_name, file, source, errors) => {
    // The added export has no source path, so the rule passes over it and the count comes from the
    // row's own statement.
    expect(await layerErrors(file, `${source}\nexport const z = 1;\n`)).toBe(errors);
  });
});
