// Keeps imports running one way: each folder of src/ may import only the folders below it.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '..', 'src');

// Which folders of src/ each folder may import, besides itself. A file directly in src/ is the root layer.
const ALLOWED = {
  platform: [],
  domain: ['platform'],
  native: ['platform'],
  data: ['platform', 'native'],
  state: ['platform', 'native', 'data', 'domain'],
  l10n: ['platform'],
  ui: ['platform', 'native', 'data', 'domain', 'state', 'l10n', 'manager/manager_common'],
  manager: ['platform', 'native', 'data', 'domain', 'state', 'l10n', 'ui'],
  simulator: ['platform', 'native', 'domain'],
};

// Folders that a layer may read only the types of: the store names the bridge's records but never calls it.
const TYPES_ONLY = {
  data: ['native'],
};

function layerOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length === 1 ? '' : parts[0];
}

// A ".fixture" file is the shared set-up of some tests: only tests import it.
function isTest(file) {
  return /\.(test|fixture)\.tsx?$/.test(file) || file.endsWith('test_setup_dom.ts');
}

/** Whether a statement brings in types only: `import type`, `export type` or every name marked `type`. */
function typesOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const names = node.specifiers ?? [];
  return names.length > 0 && names.every((name) => name.importKind === 'type' || name.exportKind === 'type');
}

function allowed(fromFile, target, node) {
  const from = layerOf(fromFile);
  const to = layerOf(target);
  if (from === null || to === null || from === to) return true;
  if ((TYPES_ONLY[from] ?? []).includes(to) && !isTest(fromFile)) return typesOnly(node);
  const targetRel = path.relative(SRC, target).split(path.sep).join('/');
  // The composition root chooses the transport once; tests drive the simulator too.
  if (to === 'simulator') return from === '' && path.basename(fromFile).startsWith('main') || isTest(fromFile);
  if (from === '') return true;
  if (isTest(fromFile) && to !== 'ui' && to !== 'manager') return true;
  return (ALLOWED[from] ?? []).some((layer) => targetRel === layer || targetRel.startsWith(layer + '/') || targetRel.startsWith(layer + '.'));
}

export const layers = {
  rules: {
    imports: {
      meta: { type: 'problem', messages: { order: '{{from}} may not import {{to}}: imports run one way (see DESIGN.md, Layout).' } },
      create(context) {
        const file = context.filename;
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.resolve(path.dirname(file), source);
          if (!allowed(file, target, node)) {
            context.report({ node, messageId: 'order', data: { from: path.relative(SRC, file), to: path.relative(SRC, target) } });
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};
