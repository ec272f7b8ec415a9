/*
 * Checks placement by its outcome: each box is mapped with the returned scale and offsets, widened
 * by the pen, and must then sit centred within the 600 × 240 image.
 */
import { describe, expect, it } from 'vitest';
import { placement } from './signature_drawing';

/**
 * Has to equal PEN_WIDTH, which placement uses by default.
 */
const pen = 2.3;

/** The widened box as it lands in the 600 × 240 image. */
function landed(box: { minX: number; minY: number; maxX: number; maxY: number }) {
  const { scale, dx, dy } = placement(box);
  return { left: box.minX * scale + dx - pen, right: box.maxX * scale + dx + pen, top: box.minY * scale + dy - pen, bottom: box.maxY * scale + dy + pen, scale };
}

describe('where the strokes land in the image', () => {
  // The two large boxes are chosen for a round scale: (600 − 2 × 2.3) / 1190.8 and (240 − 2 × 2.3)
  // / 470.8 both give 0.5.
  it.each([
    ['a small drawing off to one side', { minX: 10, minY: 150, maxX: 110, maxY: 200 }, 1],
    ['a dot', { minX: 40, minY: 40, maxX: 40, maxY: 40 }, 1],
    ['a drawing wider than the image', { minX: 0, minY: 20, maxX: 1190.8, maxY: 120 }, 0.5],
    ['a drawing taller than the image', { minX: 0, minY: 0, maxX: 100, maxY: 470.8 }, 0.5],
  ])('%s is centred, scaled down only to fit', (_name, box, scale) => {
    const place = landed(box);
    expect(place.scale).toBeCloseTo(scale, 6);
    expect((place.left + place.right) / 2).toBeCloseTo(300, 6);
    expect((place.top + place.bottom) / 2).toBeCloseTo(120, 6);
    expect(place.left).toBeGreaterThanOrEqual(-1e-9);
    expect(place.right).toBeLessThanOrEqual(600 + 1e-9);
    expect(place.top).toBeGreaterThanOrEqual(-1e-9);
    expect(place.bottom).toBeLessThanOrEqual(240 + 1e-9);
  });
});
