// Makes the module "virtual:brand-scheme": the brand seed's colour scheme, worked out once when the app is
// built (or served, or tested) by the same colour library the page would otherwise run at every start.
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';

const MODULE = 'virtual:brand-scheme';
const RESOLVED = `\0${MODULE}`;
const SRC = path.resolve(import.meta.dirname, '..', 'src', 'ui');

export function brandSchemePlugin(): Plugin {
  let code: Promise<string> | null = null;
  const make = async (): Promise<string> => {
    // The library's files import each other without extensions, which Node's loader does not resolve:
    // the runner bundles them instead.
    const inline = { configFile: false as const, resolve: { noExternal: true as const } };
    const { module: palette } = await runnerImport<typeof import('../src/ui/palette')>(path.join(SRC, 'palette.ts'), inline);
    const { module: scheme } = await runnerImport<typeof import('../src/ui/brand_scheme')>(path.join(SRC, 'brand_scheme.ts'), inline);
    return `export const brandScheme = ${JSON.stringify(scheme.schemeOf(palette.Palette.brand))};\n`;
  };
  return {
    name: 'brand-scheme',
    resolveId: (source) => (source === MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      code ??= make();
      return code;
    },
  };
}
