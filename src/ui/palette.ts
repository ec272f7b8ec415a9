// The one palette of the app; screens take their highlights from here too.

export const Palette = {
  brand: '#18714C',
  ink: '#14181C',
  chrome: '#1A1F24',
  line: '#2F3A42',
  muted: '#56616A',
  alarm: '#A63D35',
  amber: '#9A6A00',
  blue: '#1F5F8B',
  deepGreen: '#125B3D',
  page: '#E9EDF0',
  inputLine: '#7B8791',
  divider: '#B7BFC6',
  lightGreen: '#E9F3EC',
  /** The header band of a plain job card. */
  band: '#DDE2E6',
  /** The office's staff notes on a job. */
  staffNote: '#92400E',
  white: '#FFFFFF',
} as const;

const statusColors: Readonly<Record<string, string>> = {
  in_progress: Palette.brand,
  on_site: Palette.amber,
  en_route: Palette.blue,
  completed: Palette.deepGreen,
  failed: Palette.alarm,
  cancelled: Palette.alarm,
  postponed: Palette.muted,
};

/** The colour of a job status code; exact and case-sensitive, the line colour for every other code. */
export function statusColor(status: string): string {
  return Object.hasOwn(statusColors, status) ? (statusColors[status] ?? Palette.line) : Palette.line;
}
