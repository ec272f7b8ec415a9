// The figures each benchmark hands to the summary that `npm run bench` prints at its end: one line per
// figure, its ratio to its floor beside the goal it is held to.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export const FIGURES_FILE = path.resolve(import.meta.dirname, '..', '.bench', 'figures.jsonl');

export interface Figure {
  figure: string;
  /** What the figure is measured against. */
  floor: string;
  measured: string;
  floorMeasured: string;
  ratio: number;
  /** The ratio the figure must stay at or below; none for a figure that is only watched. */
  goal?: number;
}

export function recordFigure(figure: Figure): void {
  mkdirSync(path.dirname(FIGURES_FILE), { recursive: true });
  appendFileSync(FIGURES_FILE, `${JSON.stringify(figure)}\n`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Prints a table with padded columns under a title. */
export function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column]?.length ?? 0)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ');
  process.stdout.write(`\n${title}\n${line(header)}\n${rows.map(line).join('\n')}\n\n`);
}
