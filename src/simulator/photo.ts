// The host's photo processing: a JPEG of the scene with the watermark printed along its bottom edge.
import { text, type JsonMap } from '../platform/records';
import { PLAIN_JPEG } from './plain_jpeg';

const WIDTH = 960;
const HEIGHT = 720;

/** The lines printed on the picture, from the Watermark of the capture request. */
function watermarkLines(watermark: JsonMap): string[] {
  const lat = watermark['lat'];
  const lng = watermark['lng'];
  const place = typeof lat === 'number' && typeof lng === 'number' ? `${lat.toFixed(5)}, ${lng.toFixed(5)}` : 'Konum yok';
  return [
    [text(watermark, 'company'), text(watermark, 'job_number') && `#${text(watermark, 'job_number')}`, text(watermark, 'customer')].filter(Boolean).join(' · '),
    [text(watermark, 'staff'), text(watermark, 'taken_at')].filter(Boolean).join(' · '),
    watermark['estimated'] === true ? `${place} (tahmini)` : place,
  ].filter((line) => line !== '');
}

/**
 * The same seed gives the same picture, because its characters fold into one number that picks
 * both hues. The ">>> 0" keeps that number an unsigned 32-bit integer, so the top hue is never
 * negative: seed "a" gives 97, so hue 97 above and (97 >> 8) % 360 = 0 below.
 */
function drawScene(context: CanvasRenderingContext2D, seed: string): void {
  let hash = 0;
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const sky = context.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, `hsl(${hash % 360}, 35%, 72%)`);
  sky.addColorStop(1, `hsl(${(hash >> 8) % 360}, 30%, 38%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = 'rgba(255,255,255,0.85)';
  context.fillRect(WIDTH * 0.3, HEIGHT * 0.18, WIDTH * 0.4, HEIGHT * 0.52);
  context.fillStyle = '#2F3A42';
  context.fillRect(WIDTH * 0.36, HEIGHT * 0.26, WIDTH * 0.28, HEIGHT * 0.1);
}

/** The processed picture as Base64 JPEG. */
export async function processedJpeg(path: string, watermark: JsonMap): Promise<string> {
  // Outside a browser there is no canvas to draw on, so the caller gets the fixed picture and the
  // watermark goes unused.
  if (typeof document === 'undefined') return PLAIN_JPEG;
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (context === null) return PLAIN_JPEG;
  drawScene(context, path);
  const lines = watermarkLines(watermark);
  context.fillStyle = 'rgba(20,24,28,0.72)';
  // The band grows with the text, 34 pixels a line plus 20: three lines make it 122 high, from y =
  // 598. Their baselines then fall at 632, 666 and 700.
  context.fillRect(0, HEIGHT - 34 * lines.length - 20, WIDTH, 34 * lines.length + 20);
  context.fillStyle = '#FFFFFF';
  context.font = '600 26px Manrope, sans-serif';
  lines.forEach((line, i) => context.fillText(line, 20, HEIGHT - 20 - 34 * (lines.length - 1 - i)));
  const url = canvas.toDataURL('image/jpeg', 0.82);
  // The data URL carries its media type before the comma; callers get just the Base64 after it.
  return url.slice(url.indexOf(',') + 1);
}
