/*
 * Checks that opening an address again reads the file that is there now, while a reader opened
 * before keeps its own view. A stubbed `fetch` serves one replaceable file in memory, and archives
 * that differ only in their highest zoom show which file a header came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeArchive } from '../simulator/map/pmtiles_writer';
import { openArchive } from './map_archive';

const archiveOf = (maxZoom: number) =>
  writeArchive([{ z: 0, x: 0, y: 0, data: new Uint8Array([1, 2, 3]) }], {
    bounds: { south: 38.38, west: 27.05, north: 38.5, east: 27.26 },
    minZoom: 0,
    maxZoom,
    center: { lat: 38.44, lng: 27.15, zoom: 12 },
    metadata: {},
  });

/** A file server without ETags whose one file can be replaced, answering range requests. */
function serve(): { replace: (bytes: Uint8Array) => void } {
  let file: Uint8Array = new Uint8Array();
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // The end of a byte range is inclusive: bytes=0-9 asks for ten bytes, hence the +1 for
    // `slice`, capped at the file's length. A request without a range fails here.
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(new Headers(init.headers).get('range') ?? '')!;
    const part = file.slice(Number(from), Math.min(Number(to) + 1, file.length));
    return new Response(new Blob([part.slice().buffer as ArrayBuffer]), { status: 206, headers: { 'Content-Length': String(part.length), 'Content-Range': `bytes ${from}-${to}/${file.length}` } });
  });
  return { replace: (bytes) => (file = bytes) };
}

afterEach(() => vi.unstubAllGlobals());

describe('openArchive', () => {
  it('reads a file downloaded anew to the same address afresh, while an earlier reader keeps what it read', async () => {
    const file = serve();
    file.replace(archiveOf(14));
    const first = await openArchive('http://127.0.0.1/host-files/maps/izmir.pmtiles');
    expect((await first.archive.getHeader()).maxZoom).toBe(14);

    file.replace(archiveOf(15));
    const second = await openArchive('http://127.0.0.1/host-files/maps/izmir.pmtiles');
    expect((await second.archive.getHeader()).maxZoom).toBe(15);
    // The keys must differ although the address is the same, so that the two readers are not taken
    // for one.
    expect(second.key).not.toBe(first.key);
    expect((await first.archive.getHeader()).maxZoom).toBe(14);
  });

  it('fails for a file that is no archive', async () => {
    // An HTML error page stands in for the archive; its first bytes do not match the format's
    // magic number, so opening it must reject.
    serve().replace(new TextEncoder().encode('<html>404</html>'));
    await expect(openArchive('http://127.0.0.1/maps/missing.pmtiles')).rejects.toThrow(/magic number/);
  });
});
