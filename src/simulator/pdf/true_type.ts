// A TrueType font read far enough to set text with it in a PDF: the glyph of each letter, its advance, the
// metrics a font descriptor names, and a subset that keeps only the glyphs a document uses.

interface Table {
  offset: number;
  length: number;
}

export interface FontMetrics {
  /** Every metric below is in the PDF's glyph space: thousandths of the type size. */
  ascent: number;
  descent: number;
  capHeight: number;
  bbox: [number, number, number, number];
}

export class TrueTypeFont {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  readonly #tables = new Map<string, Table>();
  readonly #glyphOf = new Map<number, number>();
  readonly #unitsPerEm: number;
  readonly #glyphCount: number;
  readonly #longLoca: boolean;
  readonly #advanceCount: number;
  readonly postScriptName: string;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (this.#u32(0) !== 0x00010000 && this.#u32(0) !== 0x74727565) throw new Error('not a TrueType font');
    const count = this.#u16(4);
    for (let i = 0; i < count; i += 1) {
      const at = 12 + 16 * i;
      const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
      this.#tables.set(tag, { offset: this.#u32(at + 8), length: this.#u32(at + 12) });
    }
    for (const tag of ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf', 'cmap']) if (!this.#tables.has(tag)) throw new Error(`font has no ${tag} table`);
    const head = this.#table('head').offset;
    this.#unitsPerEm = this.#u16(head + 18);
    this.#longLoca = this.#i16(head + 50) === 1;
    this.#glyphCount = this.#u16(this.#table('maxp').offset + 4);
    this.#advanceCount = this.#u16(this.#table('hhea').offset + 34);
    this.#readCmap();
    this.postScriptName = this.#readPostScriptName();
  }

  /** The glyph that shows the letter; 0 (the font's "missing" box) when it has none. */
  glyph(codePoint: number): number {
    return this.#glyphOf.get(codePoint) ?? 0;
  }

  has(codePoint: number): boolean {
    return this.#glyphOf.has(codePoint);
  }

  /** The glyph's advance in thousandths of the type size. */
  advance(glyph: number): number {
    const hmtx = this.#table('hmtx').offset;
    const units = this.#u16(hmtx + 4 * Math.min(glyph, this.#advanceCount - 1));
    return Math.round((units * 1000) / this.#unitsPerEm);
  }

  metrics(): FontMetrics {
    const head = this.#table('head').offset;
    const hhea = this.#table('hhea').offset;
    const scale = (units: number) => Math.round((units * 1000) / this.#unitsPerEm);
    const os2 = this.#tables.get('OS/2');
    const ascent = scale(this.#i16(hhea + 4));
    // The cap height is in OS/2 from its version 2 on.
    const capHeight = os2 !== undefined && this.#u16(os2.offset) >= 2 && os2.length >= 90 ? scale(this.#i16(os2.offset + 88)) : ascent;
    return {
      ascent,
      descent: scale(this.#i16(hhea + 6)),
      capHeight,
      bbox: [scale(this.#i16(head + 36)), scale(this.#i16(head + 38)), scale(this.#i16(head + 40)), scale(this.#i16(head + 42))],
    };
  }

  /** Whether the glyph has an outline of its own (a space has none, nor a glyph a subset left out). */
  drawn(glyph: number): boolean {
    const { start, end } = this.#outline(glyph);
    return end > start;
  }

  /**
   * The font with only the given glyphs drawn (and the parts they are built of, and glyph 0); the others keep
   * their number but have no outline, so that a document's glyph numbers stay the font's own.
   */
  subset(glyphs: Iterable<number>): Uint8Array {
    const keep = new Set<number>([0]);
    const pending = [...glyphs];
    while (pending.length > 0) {
      const glyph = pending.pop()!;
      if (glyph >= this.#glyphCount || keep.has(glyph)) continue;
      keep.add(glyph);
      pending.push(...this.parts(glyph));
    }
    const outlines: Uint8Array[] = [];
    const loca = new Uint8Array(4 * (this.#glyphCount + 1));
    const locaView = new DataView(loca.buffer);
    let size = 0;
    for (let glyph = 0; glyph < this.#glyphCount; glyph += 1) {
      locaView.setUint32(4 * glyph, size);
      if (!keep.has(glyph)) continue;
      const { start, end } = this.#outline(glyph);
      const padded = new Uint8Array((end - start + 3) & ~3);
      padded.set(this.#bytes.subarray(start, end));
      outlines.push(padded);
      size += padded.length;
    }
    locaView.setUint32(4 * this.#glyphCount, size);
    const glyf = new Uint8Array(size);
    let at = 0;
    for (const outline of outlines) {
      glyf.set(outline, at);
      at += outline.length;
    }
    const head = this.#copy('head');
    const headView = new DataView(head.buffer);
    headView.setUint32(8, 0); // the whole file's checksum adjustment, set once the file is laid out
    headView.setInt16(50, 1); // long offsets in loca
    const tables = new Map<string, Uint8Array>([
      ['head', head],
      ['hhea', this.#copy('hhea')],
      ['maxp', this.#copy('maxp')],
      ['hmtx', this.#copy('hmtx')],
      ['cmap', this.#copy('cmap')],
      ['loca', loca],
      ['glyf', glyf],
    ]);
    // The hinting programs and the metrics some viewers check go along as they are.
    for (const tag of ['OS/2', 'cvt ', 'fpgm', 'prep']) if (this.#tables.has(tag)) tables.set(tag, this.#copy(tag));
    return writeFont(tables);
  }

  #outline(glyph: number): { start: number; end: number } {
    const loca = this.#table('loca').offset;
    const glyf = this.#table('glyf').offset;
    const offsetAt = (index: number) => (this.#longLoca ? this.#u32(loca + 4 * index) : 2 * this.#u16(loca + 2 * index));
    return { start: glyf + offsetAt(glyph), end: glyf + offsetAt(glyph + 1) };
  }

  /** The glyphs a composite glyph is drawn from; none for a simple one. */
  parts(glyph: number): number[] {
    const { start, end } = this.#outline(glyph);
    if (end - start < 10 || this.#i16(start) >= 0) return [];
    const parts: number[] = [];
    let at = start + 10;
    for (;;) {
      const flags = this.#u16(at);
      parts.push(this.#u16(at + 2));
      at += 4 + (flags & 0x0001 ? 4 : 2);
      if (flags & 0x0008) at += 2;
      else if (flags & 0x0040) at += 4;
      else if (flags & 0x0080) at += 8;
      if (!(flags & 0x0020)) return parts;
    }
  }

  #readCmap(): void {
    const cmap = this.#table('cmap').offset;
    const count = this.#u16(cmap + 2);
    let best: { offset: number; format: number } | null = null;
    for (let i = 0; i < count; i += 1) {
      const platform = this.#u16(cmap + 4 + 8 * i);
      const encoding = this.#u16(cmap + 6 + 8 * i);
      const offset = cmap + this.#u32(cmap + 8 + 8 * i);
      const format = this.#u16(offset);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (!unicode || (format !== 4 && format !== 12)) continue;
      if (best === null || (format === 12 && best.format === 4)) best = { offset, format };
    }
    if (best === null) throw new Error('font has no Unicode character map');
    if (best.format === 12) {
      const groups = this.#u32(best.offset + 12);
      for (let i = 0; i < groups; i += 1) {
        const at = best.offset + 16 + 12 * i;
        const first = this.#u32(at);
        const last = this.#u32(at + 4);
        const glyph = this.#u32(at + 8);
        for (let code = first; code <= last; code += 1) this.#map(code, glyph + code - first);
      }
      return;
    }
    const segments = this.#u16(best.offset + 6) / 2;
    const ends = best.offset + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let i = 0; i < segments; i += 1) {
      const first = this.#u16(starts + 2 * i);
      const last = this.#u16(ends + 2 * i);
      const delta = this.#u16(deltas + 2 * i);
      const range = this.#u16(ranges + 2 * i);
      for (let code = first; code <= last && code !== 0xffff; code += 1) {
        if (range === 0) this.#map(code, (code + delta) & 0xffff);
        else {
          const glyph = this.#u16(ranges + 2 * i + range + 2 * (code - first));
          if (glyph !== 0) this.#map(code, (glyph + delta) & 0xffff);
        }
      }
    }
  }

  #map(code: number, glyph: number): void {
    if (glyph !== 0 && glyph < this.#glyphCount) this.#glyphOf.set(code, glyph);
  }

  #readPostScriptName(): string {
    const name = this.#tables.get('name');
    if (name === undefined) return 'Font';
    const count = this.#u16(name.offset + 2);
    const strings = name.offset + this.#u16(name.offset + 4);
    for (let i = 0; i < count; i += 1) {
      const at = name.offset + 6 + 12 * i;
      if (this.#u16(at + 6) !== 6) continue;
      const platform = this.#u16(at);
      const length = this.#u16(at + 8);
      const start = strings + this.#u16(at + 10);
      const raw = this.#bytes.subarray(start, start + length);
      const value = platform === 1 ? String.fromCharCode(...raw) : String.fromCharCode(...Array.from({ length: length / 2 }, (_, k) => (raw[2 * k]! << 8) | raw[2 * k + 1]!));
      // A PDF name takes no spaces or delimiters.
      const clean = value.replace(/[^A-Za-z0-9_.-]/g, '');
      if (clean !== '') return clean;
    }
    return 'Font';
  }

  #table(tag: string): Table {
    return this.#tables.get(tag)!;
  }

  #copy(tag: string): Uint8Array {
    const table = this.#table(tag);
    return this.#bytes.slice(table.offset, table.offset + table.length);
  }

  #u16(at: number): number {
    return this.#view.getUint16(at);
  }

  #i16(at: number): number {
    return this.#view.getInt16(at);
  }

  #u32(at: number): number {
    return this.#view.getUint32(at);
  }
}

function checksum(bytes: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) sum = (sum + (((bytes[i] ?? 0) << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0))) >>> 0;
  return sum;
}

/** A font file of the tables, in tag order, each on a four-byte boundary, with its checksums. */
function writeFont(tables: Map<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const directory = 12 + 16 * tags.length;
  let size = directory;
  for (const tag of tags) size += (tables.get(tag)!.length + 3) & ~3;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, tags.length * 16 - power * 16);
  let at = directory;
  let headAt = 0;
  tags.forEach((tag, index) => {
    const data = tables.get(tag)!;
    const entry = 12 + 16 * index;
    for (let k = 0; k < 4; k += 1) out[entry + k] = tag.charCodeAt(k);
    view.setUint32(entry + 4, checksum(data));
    view.setUint32(entry + 8, at);
    view.setUint32(entry + 12, data.length);
    out.set(data, at);
    if (tag === 'head') headAt = at;
    at += (data.length + 3) & ~3;
  });
  view.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
