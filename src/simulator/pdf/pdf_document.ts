// A PDF document of lines of text, small drawings and pictures, flowed down A4 pages: long lines wrap at the
// margin, a block that does not fit starts the next page. The text is set in the bundled font, embedded as a
// subset of the glyphs used, with a map back to the letters, so every viewer shows ğ, ş, ı, İ and text can be
// searched and copied.
import { pdfFonts } from './pdf_fonts';
import type { PdfImage } from './pdf_image';
import type { TrueTypeFont } from './true_type';

export interface PdfText {
  /** Empty: a gap of the size's height. */
  text: string;
  size: number;
  bold?: boolean;
  indent?: number;
  /** A table row instead of the text: each cell from its distance to the margin, cut to its width. */
  cells?: readonly PdfCell[];
}

export interface PdfCell {
  x: number;
  width: number;
  text: string;
}

/** Content operators drawn in a band of the given height; `left` and `bottom` are the band's corner. */
export interface PdfDrawing {
  height: number;
  draw: (left: number, bottom: number) => string;
}

/** A picture shown at the given size in points, from the left margin. */
export interface PdfPicture {
  image: PdfImage;
  width: number;
  height: number;
  indent?: number;
}

export type PdfBlock = PdfText | PdfDrawing | PdfPicture;

export interface PdfOptions {
  /** Shown by viewers as the document's name. */
  title?: string;
  /** Lines that every page after the first starts with, such as a table's column titles. */
  pageHeader?: readonly PdfText[];
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 50;
const TOP = PAGE_HEIGHT - 42;
const LEADING = 6;

/** A font as the document uses it: the glyphs it set and the letters each one stands for. */
class UsedFont {
  readonly used = new Map<number, string>();

  constructor(
    readonly font: TrueTypeFont,
    readonly resource: string,
  ) {}

  /** The text's letters; one the font lacks becomes "?". */
  letters(value: string): string[] {
    return Array.from(value.normalize('NFC').replace(/\s/g, ' '), (char) => (this.font.has(char.codePointAt(0)!) ? char : '?'));
  }

  width(letters: readonly string[], size: number): number {
    let units = 0;
    for (const char of letters) units += this.font.advance(this.font.glyph(char.codePointAt(0)!));
    return (units * size) / 1000;
  }

  /** The letters as a string of two-byte glyph numbers. */
  show(letters: readonly string[]): string {
    let hex = '';
    for (const char of letters) {
      const glyph = this.font.glyph(char.codePointAt(0)!);
      if (!this.used.has(glyph)) this.used.set(glyph, char);
      hex += glyph.toString(16).padStart(4, '0');
    }
    return `<${hex}>`;
  }
}

/** The text cut into lines no wider than `width`: at spaces, or inside a word longer than a line. */
function wrap(font: UsedFont, value: string, size: number, width: number): string[][] {
  const lines: string[][] = [];
  for (const paragraph of value.split(/\r\n|\n|\r/)) {
    let line: string[] = [];
    for (const word of paragraph.split(' ')) {
      const letters = font.letters(word);
      const joined = line.length === 0 ? letters : [...line, ' ', ...letters];
      if (font.width(joined, size) <= width) {
        line = joined;
        continue;
      }
      if (line.length > 0) lines.push(line);
      line = [];
      for (const char of letters) {
        if (line.length > 0 && font.width([...line, char], size) > width) {
          lines.push(line);
          line = [];
        }
        line.push(char);
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The letters of a cell, cut with "…" to its width. */
function fitted(font: UsedFont, cell: PdfCell, size: number): string[] {
  const letters = font.letters(cell.text);
  if (font.width(letters, size) <= cell.width) return letters;
  const ellipsis = font.letters('…');
  while (letters.length > 0 && font.width([...letters, ...ellipsis], size) > cell.width) letters.pop();
  return [...letters, ...ellipsis];
}

/** Each page's content operators. */
function layout(blocks: readonly PdfBlock[], regular: UsedFont, bold: UsedFont, pageHeader: readonly PdfText[], images: PdfImage[]): string[] {
  const pages: string[][] = [[]];
  let y = TOP;
  const room = (height: number) => {
    if (y - height >= MARGIN || y === TOP) return;
    pages.push([]);
    y = TOP;
    for (const line of pageHeader) place(line);
  };
  const place = (block: PdfText) => {
    const font = block.bold === true ? bold : regular;
    y -= block.size + LEADING;
    const cells = block.cells ?? [{ x: block.indent ?? 0, width: PAGE_WIDTH - 2 * MARGIN - (block.indent ?? 0), text: block.text }];
    pages.at(-1)!.push(cells.map((cell) => `BT /${font.resource} ${block.size} Tf ${MARGIN + cell.x} ${y} Td ${font.show(fitted(font, cell, block.size))} Tj ET`).join('\n'));
  };
  for (const block of blocks) {
    if ('image' in block) {
      room(block.height);
      y -= block.height;
      images.push(block.image);
      pages.at(-1)!.push(`q ${block.width} 0 0 ${block.height} ${MARGIN + (block.indent ?? 0)} ${y} cm /Im${images.length} Do Q`);
      continue;
    }
    if ('draw' in block) {
      room(block.height);
      y -= block.height;
      pages.at(-1)!.push(block.draw(MARGIN, y));
      continue;
    }
    if (block.cells !== undefined) {
      room(block.size + LEADING);
      place(block);
      continue;
    }
    if (block.text === '') {
      y -= block.size + LEADING;
      continue;
    }
    const font = block.bold === true ? bold : regular;
    const left = MARGIN + (block.indent ?? 0);
    for (const line of wrap(font, block.text, block.size, PAGE_WIDTH - MARGIN - left)) {
      room(block.size + LEADING);
      y -= block.size + LEADING;
      pages.at(-1)!.push(`BT /${font.resource} ${block.size} Tf ${left} ${y} Td ${font.show(line)} Tj ET`);
    }
  }
  return pages.map((ops) => ops.join('\n'));
}

function utf16Hex(value: string): string {
  let hex = '';
  for (let i = 0; i < value.length; i += 1) hex += value.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

/** The map from the document's glyph numbers back to the letters, for search and copy. */
function toUnicode(used: Map<number, string>): string {
  const entries = [...used].sort(([a], [b]) => a - b).map(([glyph, char]) => `<${glyph.toString(16).padStart(4, '0')}> <${utf16Hex(char)}>`);
  const groups: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const group = entries.slice(i, i + 100);
    groups.push(`${group.length} beginbfchar\n${group.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange',
    ...groups,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** Six capitals naming the subset, the same for the same glyphs. */
function subsetTag(glyphs: readonly number[]): string {
  let hash = 2166136261;
  for (const glyph of glyphs) hash = Math.imul(hash ^ glyph, 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i += 1) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + i * 7919;
  }
  return tag;
}

class PdfObjects {
  readonly #bodies: (Uint8Array | null)[] = [];

  reserve(): number {
    this.#bodies.push(null);
    return this.#bodies.length;
  }

  set(id: number, body: string): void {
    this.#bodies[id - 1] = latin1(body);
  }

  add(body: string): number {
    const id = this.reserve();
    this.set(id, body);
    return id;
  }

  stream(dictionary: string, data: Uint8Array | string): number {
    const bytes = typeof data === 'string' ? latin1(data) : data;
    const id = this.reserve();
    this.#bodies[id - 1] = concat([latin1(`<< ${dictionary} /Length ${bytes.length} >>\nstream\n`), bytes, latin1('\nendstream')]);
    return id;
  }

  write(root: number, info: number): Uint8Array {
    const parts: Uint8Array[] = [latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
    let size = parts[0]!.length;
    const offsets: number[] = [];
    this.#bodies.forEach((body, index) => {
      offsets.push(size);
      const object = concat([latin1(`${index + 1} 0 obj\n`), body ?? latin1('null'), latin1('\nendobj\n')]);
      parts.push(object);
      size += object.length;
    });
    const count = this.#bodies.length + 1;
    const xref = `xref\n0 ${count}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
    parts.push(latin1(`${xref}trailer\n<< /Size ${count} /Root ${root} 0 R /Info ${info} 0 R >>\nstartxref\n${size}\n%%EOF\n`));
    return concat(parts);
  }
}

/** Code units below 256 as single bytes: what every part of the file but the font program is written in. */
function latin1(value: string): Uint8Array {
  return Uint8Array.from(value, (char) => char.charCodeAt(0) & 0xff);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The font's objects: a composite font over the subset, its widths and its map back to the letters. */
function embed(objects: PdfObjects, used: UsedFont): number {
  const { font } = used;
  const glyphs = [...used.used.keys()].sort((a, b) => a - b);
  const name = `${subsetTag(glyphs)}+${font.postScriptName}`;
  const program = font.subset(glyphs);
  const file = objects.stream(`/Length1 ${program.length}`, program);
  const { ascent, descent, capHeight, bbox } = font.metrics();
  const descriptor = objects.add(
    `<< /Type /FontDescriptor /FontName /${name} /Flags 32 /FontBBox [${bbox.join(' ')}] /ItalicAngle 0 /Ascent ${ascent} /Descent ${descent} /CapHeight ${capHeight} /StemV 80 /FontFile2 ${file} 0 R >>`,
  );
  const widths = glyphs.map((glyph) => `${glyph} [${font.advance(glyph)}]`).join(' ');
  const cid = objects.add(
    `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptor} 0 R /DW ${font.advance(0)} /W [${widths}] /CIDToGIDMap /Identity >>`,
  );
  const map = objects.stream('', toUnicode(used.used));
  return objects.add(`<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${map} 0 R >>`);
}

/** The document's bytes; they start with "%PDF-". */
export function pdfDocument(blocks: readonly PdfBlock[], options: PdfOptions = {}): Uint8Array {
  const fonts = pdfFonts();
  const regular = new UsedFont(fonts.regular, 'F1');
  const bold = new UsedFont(fonts.bold, 'F2');
  const images: PdfImage[] = [];
  const contents = layout(blocks, regular, bold, options.pageHeader ?? [], images);
  const objects = new PdfObjects();
  const catalog = objects.reserve();
  const tree = objects.reserve();
  const resources = [regular, bold]
    .filter((font) => font.used.size > 0)
    .map((font) => `/${font.resource} ${embed(objects, font)} 0 R`)
    .join(' ');
  const pictures = images
    .map((image, index) => {
      const space = image.colors === 3 ? '/DeviceRGB' : '/DeviceGray';
      const id = objects.stream(`/Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /ColorSpace ${space} /BitsPerComponent 8 /Filter /FlateDecode`, image.data);
      return `/Im${index + 1} ${id} 0 R`;
    })
    .join(' ');
  const xObjects = pictures === '' ? '' : ` /XObject << ${pictures} >>`;
  const kids = contents.map((content) => {
    const stream = objects.stream('', content);
    return objects.add(`<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << ${resources} >>${xObjects} >> /Contents ${stream} 0 R >>`);
  });
  objects.set(tree, `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`);
  objects.set(catalog, `<< /Type /Catalog /Pages ${tree} 0 R >>`);
  const title = options.title === undefined ? '' : ` /Title <feff${utf16Hex(options.title)}>`;
  const info = objects.add(`<< /Producer (Tesmaru Saha)${title} >>`);
  return objects.write(catalog, info);
}
