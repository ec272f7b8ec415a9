// The Material 3 light scheme of a seed colour, each role as "#rrggbb". The app's own scheme comes from
// its fixed seed at build time (build/brand_scheme_plugin.ts), so the colour library never loads in the page.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export type BrandScheme = Readonly<Record<string, string>>;

export function schemeOf(seed: string): BrandScheme {
  const roles = themeFromSourceColor(argbFromHex(seed)).schemes.light.toJSON() as Record<string, number>;
  return Object.fromEntries(Object.entries(roles).map(([role, argb]) => [role, hexFromArgb(argb)]));
}
