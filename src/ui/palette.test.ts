/*
 * Checks the colour of each job status code; unknown, empty and wrongly cased codes get the line
 * colour, and so does "toString", which plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { statusColor } from './palette';

describe('statusColor', () => {
  it.each([
    ['in_progress', '#18714C'],
    ['on_site', '#9A6A00'],
    ['en_route', '#1F5F8B'],
    ['completed', '#125B3D'],
    ['failed', '#A63D35'],
    ['cancelled', '#A63D35'],
    ['postponed', '#56616A'],
    ['assigned', '#2F3A42'],
    ['on_hold', '#2F3A42'],
    ['', '#2F3A42'],
    ['Completed', '#2F3A42'],
    ['toString', '#2F3A42'],
  ])('%j is %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});
