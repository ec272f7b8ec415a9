// Writes a PMTiles (version 3) archive: header, one root directory, metadata, then the tiles in tile-id
// order. Enough for an archive whose directory fits the first 16 KiB, as a city's does.
import { gzipSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** The tile's bytes before compression. */
  data: Uint8Array;
}

export interface ArchiveInfo {
  bounds: { south: number; west: number; north: number; east: number };
  minZoom: number;
  maxZoom: number;
  center: { lat: number; lng: number; zoom: number };
  metadata: Record<string, unknown>;
}

const HEADER_BYTES = 127;
const FIRST_READ = 16_384;
const GZIP = 2;
const MVT = 1;

/**
 * Writes whole, non-negative numbers seven bits at a time, lowest first, with the high bit set
 * while more bytes follow: 300 becomes 172, 2. Division is used instead of shifts because shifts
 * would cut values to 32 bits.
 */
function varints(values: number[]): Uint8Array {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return Uint8Array.from(bytes);
}

/**
 * `offset` counts from the start of the tile data, not of the archive.
 */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * Written column by column: the count, the tile ids as steps from the one before, run lengths,
 * lengths, then offsets. Entries must come sorted by id, since a negative step cannot be written.
 */
function directory(entries: Entry[]): Uint8Array {
  const values: number[] = [entries.length];
  let last = 0;
  for (const entry of entries) {
    values.push(entry.tileId - last);
    last = entry.tileId;
  }
  for (const entry of entries) values.push(entry.runLength);
  for (const entry of entries) values.push(entry.length);
  entries.forEach((entry, k) => {
    const previous = entries[k - 1];
    // Zero means the tile starts where the previous one ends; other offsets are stored plus one to
    // keep zero free. The first entry, at offset 0, is therefore written as 1.
    values.push(previous !== undefined && entry.offset === previous.offset + previous.length ? 0 : entry.offset + 1);
  });
  return varints(values);
}

export function writeArchive(tiles: ArchiveTile[], info: ArchiveInfo): Uint8Array {
  // Tiles are compressed before the entries are made, because lengths and offsets count compressed
  // bytes. The sort serves both the directory's steps and the order of the data.
  const sorted = tiles.map((tile) => ({ tileId: zxyToTileId(tile.z, tile.x, tile.y), data: gzipSync(tile.data) })).sort((a, b) => a.tileId - b.tileId);
  const entries: Entry[] = [];
  const chunks: Uint8Array[] = [];
  let offset = 0;
  for (const tile of sorted) {
    entries.push({ tileId: tile.tileId, offset, length: tile.data.length, runLength: 1 });
    chunks.push(tile.data);
    offset += tile.data.length;
  }
  const root = gzipSync(directory(entries));
  // Readers fetch the first 16,384 bytes and expect header and root directory in them, which
  // leaves 16,257 for the compressed root.
  if (HEADER_BYTES + root.length > FIRST_READ) throw new Error('The archive directory does not fit its first read; it needs leaf directories.');
  const metadata = gzipSync(new TextEncoder().encode(JSON.stringify(info.metadata)));

  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const tileOffset = metadataOffset + metadata.length;
  // After the loop `offset` is the total length of the compressed tiles.
  const archive = new Uint8Array(tileOffset + offset);
  const view = new DataView(archive.buffer);
  archive.set(new TextEncoder().encode('PMTiles'), 0);
  view.setUint8(7, 3);
  // The header's numbers are little-endian, here and in `e7`.
  const u64 = (at: number, value: number) => view.setBigUint64(at, BigInt(value), true);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, tileOffset);
  // No leaf directories: their section has length zero, and its offset is simply where the tiles
  // begin.
  u64(48, 0);
  u64(56, tileOffset);
  u64(64, offset);
  // Tiles addressed, entries and tile contents. The three are equal because an entry covers one
  // tile and equal tiles are not merged; merging them would make these differ.
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  // Marks the tile data as lying in tile-id order, which holds because of the sort above.
  view.setUint8(96, 1);
  view.setUint8(97, GZIP);
  view.setUint8(98, GZIP);
  view.setUint8(99, MVT);
  view.setUint8(100, info.minZoom);
  view.setUint8(101, info.maxZoom);
  // Degrees as whole ten-millionths: 27.057 becomes 270570000. Even 180 degrees fits the signed 32
  // bits.
  const e7 = (at: number, degrees: number) => view.setInt32(at, Math.round(degrees * 1e7), true);
  e7(102, info.bounds.west);
  e7(106, info.bounds.south);
  e7(110, info.bounds.east);
  e7(114, info.bounds.north);
  view.setUint8(118, info.center.zoom);
  e7(119, info.center.lng);
  e7(123, info.center.lat);
  archive.set(root, rootOffset);
  archive.set(metadata, metadataOffset);
  // The chunks go in the order their entries were made, so the offsets in the directory point at
  // the right bytes.
  let at = tileOffset;
  for (const chunk of chunks) {
    archive.set(chunk, at);
    at += chunk.length;
  }
  return archive;
}
