// Renders a text as a Code 128 barcode into a Y4M video: what a camera pointed at a device's label shows.
// Chromium's fake camera plays it in the browser tests (--use-file-for-fake-video-capture), so that the
// scanner reads a real picture without any media fetched from outside.
//   node scripts/barcode_video.mjs <file.y4m> <text>
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// Bar and space widths, in modules, of each Code 128 symbol value 0–106 (103–105 start A/B/C, 106 stop).
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];
const START_B = 104;
const STOP = 106;
const QUIET = 10;
// The grey of the surface the label is stuck on.
const SURFACE = 96;

/** The modules of `text` in code set B, quiet zones included: true for a bar. */
export function code128(text) {
  const values = [...text].map((char) => {
    const code = char.charCodeAt(0);
    if (code < 32 || code > 127) throw new Error(`Code 128 B cannot hold ${JSON.stringify(char)}`);
    return code - 32;
  });
  const check = values.reduce((sum, value, index) => sum + value * (index + 1), START_B) % 103;
  const modules = Array(QUIET).fill(false);
  for (const value of [START_B, ...values, check, STOP]) {
    [...PATTERNS[value]].forEach((width, index) => modules.push(...Array(Number(width)).fill(index % 2 === 0)));
  }
  modules.push(...Array(QUIET).fill(false));
  return modules;
}

/**
 * One grey picture, `width` × `height` bytes of luma: a white label across the middle of a darker surface,
 * with the code drawn on it at `module` pixels per module.
 */
export function barcodeFrame(text, { width = 960, height = 540, module = 4 } = {}) {
  const modules = code128(text);
  const codeWidth = modules.length * module;
  if (codeWidth > width) throw new Error(`"${text}" needs ${codeWidth} px, more than ${width}`);
  const luma = new Uint8Array(width * height).fill(SURFACE);
  const left = Math.floor((width - codeWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < codeWidth; x++) luma[y * width + left + x] = modules[Math.floor(x / module)] ? 16 : 235;
  }
  return { width, height, luma };
}

/**
 * A Y4M video at one frame a second: `lead` seconds of the bare surface, as when the camera comes up, then
 * two of the label (the fake camera loops it). 4:2:0, grey.
 */
export function barcodeVideo(text, { lead = 2, ...options } = {}) {
  const { width, height, luma } = barcodeFrame(text, options);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = (picture) => Buffer.concat([Buffer.from('FRAME\n'), picture, chroma]);
  const surface = frame(new Uint8Array(width * height).fill(SURFACE));
  const label = frame(luma);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F1:1 Ip A1:1 C420mpeg2\n`);
  return Buffer.concat([header, ...Array(lead).fill(surface), label, label]);
}

/** Writes the video whole under its name: a camera that plays an earlier copy keeps reading that one. */
export function writeBarcodeVideo(file, text, options) {
  mkdirSync(path.dirname(file), { recursive: true });
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, barcodeVideo(text, options));
  renameSync(part, file);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [file, text] = process.argv.slice(2);
  if (file === undefined || text === undefined) {
    console.error('usage: node scripts/barcode_video.mjs <file.y4m> <text>');
    process.exit(2);
  }
  writeBarcodeVideo(file, text);
  console.log(`${file}: "${text}" as Code 128`);
}
