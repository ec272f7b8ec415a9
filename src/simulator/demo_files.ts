// The pictures the demo server's attachments point to, served as files of the page's own origin.
// Kept free of imports but its own, so that the build's plugin can read it.
import { PLAIN_JPEG } from './plain_jpeg.ts';

/** Where the files are served, below the page's origin. */
export const DEMO_FILES_DIR = 'demo-files';

export const DEMO_PHOTO = 'photo.jpg';
export const DEMO_SIGNATURE = 'signature.png';

/** Where the pictures the phones sent are served: from the page's cache, by the service worker below. */
export const SENT_FILES_DIR = `${DEMO_FILES_DIR}/sent`;
export const SENT_FILES_CACHE = 'tesmaru-demo-sent-files';
/** At the origin's root, so that its scope takes in the page itself. */
export const SENT_FILES_WORKER = 'demo-files-worker.js';

/**
 * The service worker that answers the sent pictures' addresses from the cache the simulated server fills;
 * every other request of the page goes to the network untouched.
 */
export const SENT_FILES_WORKER_SOURCE = `const CACHE = ${JSON.stringify(SENT_FILES_CACHE)};
const PREFIX = ${JSON.stringify(`/${SENT_FILES_DIR}/`)};
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(
    caches.open(CACHE)
      .then((cache) => cache.match(url.pathname, { ignoreSearch: true }))
      .then((file) => file ?? new Response('Dosya bulunamadı.', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })),
  );
});
`;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A signature-like stroke, dark on white, as a PNG; `deflate` is zlib's, which the caller brings. */
export function signaturePng(deflate: (raw: Uint8Array) => Uint8Array, width = 240, height = 96): Uint8Array {
  const raw = new Uint8Array((width * 3 + 1) * height).fill(255);
  for (let y = 0; y < height; y += 1) raw[y * (width * 3 + 1)] = 0;
  const plot = (x: number, y: number) => {
    for (let dy = -1; dy <= 1; dy += 1) {
      const row = Math.round(y) + dy;
      if (row < 0 || row >= height || x < 0 || x >= width) continue;
      const at = row * (width * 3 + 1) + 1 + x * 3;
      raw[at] = 0x14;
      raw[at + 1] = 0x18;
      raw[at + 2] = 0x1c;
    }
  };
  for (let x = 16; x < width - 16; x += 1) plot(x, height / 2 + Math.sin(x / 9) * 22 * Math.cos(x / 41));
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflate(raw)), chunk('IEND', new Uint8Array())];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

export function demoPhotoJpeg(): Uint8Array {
  return Uint8Array.from(atob(PLAIN_JPEG), (char) => char.charCodeAt(0));
}

/** Zlib data of `raw` in stored blocks: a valid stream without a compressor in the page. */
function storedZlib(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 0xffff));
  const out = new Uint8Array(2 + blocks * 5 + raw.length + 4);
  out.set([0x78, 0x01]);
  let at = 2;
  for (let block = 0; block < blocks; block += 1) {
    const part = raw.subarray(block * 0xffff, (block + 1) * 0xffff);
    out.set([block === blocks - 1 ? 1 : 0, part.length & 0xff, part.length >> 8, ~part.length & 0xff, (~part.length >> 8) & 0xff], at);
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  new DataView(out.buffer).setUint32(at, ((b << 16) | a) >>> 0);
  return out;
}

/** The demo's signature picture as the server keeps it, made without a compressor. */
export function demoSignaturePng(): Uint8Array {
  return signaturePng(storedZlib);
}
