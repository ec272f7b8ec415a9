/*
 * Builds the demo archive once and reads it back through the pmtiles package from memory, so the
 * header, directory and tile offsets are checked by a reader that shares no layout code with the
 * writer. Tiles found that way are decoded as vector tiles and their layers and road kinds
 * compared with what the city should give. The cases share the bytes and the reader and change
 * neither, so their order does not matter.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoCity } from './demo_city';
import { ARCHIVE_MAX_ZOOM, demoArchive } from './demo_archive';

class MemorySource implements Source {
  constructor(readonly bytes: Uint8Array) {}
  getKey(): string {
    return 'memory';
  }
  /**
   * The slice copies, so `.buffer` holds just the requested range; a subarray's buffer would be
   * the whole archive. A range past the end comes back shorter.
   */
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    return { data: this.bytes.slice(offset, offset + length).buffer };
  }
}

/**
 * Web Mercator tile column and row, with rows counted from the north. Longitude 27.2167 at zoom 14
 * gives 207.2167 / 360 * 16384 = 9430.66, so column 9430.
 */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  const rad = (lat * Math.PI) / 180;
  const scale = 2 ** z;
  return [Math.floor(((lng + 180) / 360) * scale), Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale)];
}

describe('the demo map archive', () => {
  const bytes = demoArchive();
  const archive = new PMTiles(new MemorySource(bytes));

  it('reads back as a vector archive over the city', async () => {
    const header = await archive.getHeader();
    const { bounds } = demoCity();
    expect(header).toMatchObject({ specVersion: 3, tileType: 1, minZoom: 0, maxZoom: ARCHIVE_MAX_ZOOM });
    expect(header.minLat).toBeCloseTo(bounds.south, 5);
    expect(header.maxLon).toBeCloseTo(bounds.east, 5);
    expect((await archive.getMetadata()) as { vector_layers: { id: string }[] }).toMatchObject({ vector_layers: expect.arrayContaining([{ id: 'roads', fields: {} }]) as unknown });
  });

  // Zoom 9 is the first at which major roads join the highway, and it is still below the first
  // zoom of landuse and buildings. The layer check accepts extra layers, so the lists name what
  // must be there.
  it.each([
    ['a street tile in Bornova', 38.4622, 27.2167, 14, ['earth', 'roads', 'buildings']],
    ['the bay from afar', 38.43, 27.12, 9, ['earth', 'water', 'roads', 'places']],
  ])('%s holds the layers of the base map', async (_name, lat, lng, z, layers) => {
    const [x, y] = tileOf(lat, lng, z);
    const tile = await archive.getZxy(z, x, y);
    expect(tile).toBeDefined();
    const decoded = new VectorTile(new PbfReader(new Uint8Array(tile!.data)));
    expect(Object.keys(decoded.layers)).toEqual(expect.arrayContaining(layers));
    const roads = decoded.layers['roads']!;
    const kinds = new Set(Array.from({ length: roads.length }, (_, k) => roads.feature(k).properties['kind']));
    expect([...kinds].every((kind) => ['highway', 'major_road', 'minor_road'].includes(String(kind)))).toBe(true);
  });

  // The point lies north and east of the city's bounds, so its tile has no directory entry and the
  // reader answers undefined.
  it('keeps the tiles outside the city out', async () => {
    const [x, y] = tileOf(39.9, 32.85, 14);
    expect(await archive.getZxy(14, x, y)).toBeUndefined();
  });

  it('is gzip-compressed tile by tile and stays small', async () => {
    const header = await archive.getHeader();
    expect(header.tileCompression).toBe(2);
    // 0x1f 0x8b opens a gzip stream; finding it at the start of the tile data also proves that
    // offset right.
    const raw = bytes.slice(header.tileDataOffset, header.tileDataOffset + 2);
    expect([...raw]).toEqual([0x1f, 0x8b]);
    expect(gunzipSync(bytes.slice(header.rootDirectoryOffset, header.rootDirectoryOffset + header.rootDirectoryLength)).length).toBeGreaterThan(0);
    expect(bytes.length).toBeLessThan(4_000_000);
  });
});
