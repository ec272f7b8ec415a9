// Pictures for a PDF document: a PNG read into plain samples over white (a signature's transparent ground
// prints white) and compressed again, ready to be placed as an image.

/** Rows of 8-bit samples, zlib-compressed, one or three per pixel. */
export interface PdfImage {
  width: number;
  height: number;
  colors: 1 | 3;
  data: Uint8Array;
}

async function through(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const out = new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The PNG's rows without their filters; `stride` bytes a row, `bpp` bytes a pixel. */
function unfiltered(raw: Uint8Array, height: number, stride: number, bpp: number): Uint8Array | null {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const at = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const value = raw[from + x];
      if (value === undefined) return null;
      const left = x >= bpp ? out[at + x - bpp]! : 0;
      const up = y > 0 ? out[at - stride + x]! : 0;
      const upLeft = y > 0 && x >= bpp ? out[at - stride + x - bpp]! : 0;
      let predicted: number;
      switch (filter) {
        case 0: predicted = 0; break;
        case 1: predicted = left; break;
        case 2: predicted = up; break;
        case 3: predicted = (left + up) >> 1; break;
        case 4: predicted = paeth(left, up, upLeft); break;
        default: return null;
      }
      out[at + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * The picture of a PNG of 8-bit grey or colour samples, with or without alpha, not interlaced; null for one
 * of another kind or one that does not read.
 */
export async function pngImage(png: Uint8Array): Promise<PdfImage | null> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (png.length < 33 || view.getUint32(0) !== 0x89504e47 || view.getUint32(4) !== 0x0d0a1a0a) return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colour, , , interlace] = png.subarray(24, 29);
  const channels = CHANNELS[colour ?? -1];
  if (depth !== 8 || interlace !== 0 || channels === undefined || width === 0 || height === 0 || width * height > 16_000_000) return null;
  const parts: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  let raw: Uint8Array;
  try {
    raw = await through(new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer()), new DecompressionStream('deflate'));
  } catch {
    return null;
  }
  const samples = unfiltered(raw, height, width * channels, channels);
  if (samples === null) return null;
  const colors = channels >= 3 ? 3 : 1;
  const out = new Uint8Array(width * height * colors);
  for (let pixel = 0; pixel < width * height; pixel += 1) {
    const alpha = channels === 2 || channels === 4 ? samples[pixel * channels + channels - 1]! : 255;
    for (let c = 0; c < colors; c += 1) {
      const value = samples[pixel * channels + c]!;
      out[pixel * colors + c] = Math.round((value * alpha + 255 * (255 - alpha)) / 255);
    }
  }
  return { width, height, colors, data: await through(out, new CompressionStream('deflate')) };
}
