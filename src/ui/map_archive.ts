// Opens a PMTiles archive for the map: each opening gets a reader, and a cache of the archive's header and
// directories, of its own, so a file downloaded anew to the same path is never read with the old one's.
import { FetchSource, PMTiles, type RangeResponse, type Source } from 'pmtiles';

export interface OpenedArchive {
  /** The name the map's "pmtiles://" addresses use for this opening. */
  key: string;
  archive: PMTiles;
}

/** Reads `url` under a key of its own, so each opening has its own cache entries. */
class KeyedSource implements Source {
  readonly #fetch: FetchSource;
  readonly #key: string;

  constructor(url: string, key: string) {
    this.#fetch = new FetchSource(url);
    this.#key = key;
  }

  getKey(): string {
    return this.#key;
  }

  getBytes(offset: number, length: number, signal?: AbortSignal, etag?: string): Promise<RangeResponse> {
    return this.#fetch.getBytes(offset, length, signal, etag);
  }
}

let openings = 0;

/** Opens the archive at `url` (read with range requests) and reads its header; rejects when it is unreadable. */
export async function openArchive(url: string): Promise<OpenedArchive> {
  const key = `archive-${++openings}`;
  const archive = new PMTiles(new KeyedSource(url, key));
  await archive.getHeader();
  return { key, archive };
}
