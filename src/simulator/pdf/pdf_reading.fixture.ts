// Reads a PDF of this project's writer back the way a viewer does: each object where the cross-reference table
// says, each font and its embedded program, and each page's text decoded through the font's map to letters.

export interface ReadFont {
  baseFont: string;
  /** The embedded TrueType program; null when the font is not embedded. */
  program: Uint8Array | null;
  /** The widths the document gives, by glyph number. */
  widths: Map<number, number>;
  /**
   * Keys are the four-digit codes the page content shows; a value may hold several letters.
   */
  toUnicode: Map<number, string>;
}

export interface ReadImage {
  width: number;
  height: number;
  colorSpace: string;
  /** The samples, still compressed. */
  data: Uint8Array;
}

export interface ReadPdf {
  /** Each page's lines of text, in the order drawn. */
  pages: string[][];
  /** The pictures each page draws, in the order drawn. */
  pictures: ReadImage[][];
  fonts: ReadFont[];
  /** Each object's number answers the offset the table gives for it. */
  offsetsHold: boolean;
  /**
   * The document's title, or empty when no title is found.
   */
  info: string;
}

interface RawObject {
  dictionary: string;
  stream: Uint8Array | null;
}

const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/**
 * Four hex digits make one UTF-16 unit, so 00410042 gives "AB" and a surrogate pair joins by
 * itself; leftover digits are dropped.
 */
function hexText(hex: string): string {
  let out = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) out += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return out;
}

export function readPdf(bytes: Uint8Array): ReadPdf {
  // One character stands for each byte, so an index into this string is also an offset into
  // `bytes`.
  const whole = latin1(bytes);
  // Without a startxref at the end this is NaN, the slice below then begins at the document's
  // start, and `offsetsHold` turns false.
  const xref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(whole)?.[1]);
  const table = whole.slice(xref);
  // Only entries in use ("n") match. The free entry for object 0 is skipped, so index 0 is object
  // 1.
  const offsets = [...table.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
  const objects = new Map<number, RawObject>();
  let offsetsHold = table.startsWith('xref');
  offsets.forEach((offset, index) => {
    const head = `${index + 1} 0 obj\n`;
    // A wrong offset is recorded, not thrown, and reading goes on from there.
    if (whole.slice(offset, offset + head.length) !== head) offsetsHold = false;
    const start = offset + head.length;
    // The search may run into a later object, so a stream counts only when it opens before this
    // object's endobj.
    const streamAt = whole.indexOf('stream\n', start);
    const endAt = whole.indexOf('\nendobj', start);
    if (streamAt !== -1 && streamAt < endAt) {
      const dictionary = whole.slice(start, streamAt);
      // Binary data may contain any marker, so the stream is cut by its stated length; 7 is the
      // length of "stream" and its line break.
      const length = Number(/\/Length (\d+)/.exec(dictionary)?.[1]);
      objects.set(index + 1, { dictionary, stream: bytes.subarray(streamAt + 7, streamAt + 7 + length) });
    } else objects.set(index + 1, { dictionary: whole.slice(start, endAt), stream: null });
  });
  // A missing reference gives an empty object, so the lookups that follow find nothing instead of
  // throwing.
  const object = (id: string | undefined) => objects.get(Number(id)) ?? { dictionary: '', stream: null };
  const ref = (dictionary: string, key: string) => new RegExp(`/${key} (\\d+) 0 R`).exec(dictionary)?.[1];

  const fontsById = new Map<string, ReadFont>();
  for (const [id, { dictionary }] of objects) {
    if (!dictionary.includes('/Subtype /Type0')) continue;
    // The embedded program is reached step by step: Type0 font, descendant font, descriptor,
    // FontFile2.
    const cid = object(/\/DescendantFonts \[(\d+) 0 R\]/.exec(dictionary)?.[1]).dictionary;
    const descriptor = object(ref(cid, 'FontDescriptor')).dictionary;
    const fileId = ref(descriptor, 'FontFile2');
    const widths = new Map<number, number>();
    // The lazy match runs past the inner brackets up to /CIDToGIDMap, which must follow the array
    // directly. Each glyph needs its own bracket: "36 [612]" sets glyph 36 to 612.
    for (const match of (/\/W \[(.*?)\] \/CIDToGIDMap/.exec(cid)?.[1] ?? '').matchAll(/(\d+) \[(\d+)\]/g)) widths.set(Number(match[1]), Number(match[2]));
    const toUnicode = new Map<number, string>();
    // A line "<0024> <0041>" maps code 36 to "A".
    for (const match of latin1(object(ref(dictionary, 'ToUnicode')).stream ?? new Uint8Array()).matchAll(/^<([0-9a-f]{4})> <([0-9a-f]+)>$/gm)) toUnicode.set(parseInt(match[1]!, 16), hexText(match[2]!));
    fontsById.set(String(id), {
      baseFont: /\/BaseFont \/(\S+)/.exec(dictionary)?.[1] ?? '',
      program: fileId === undefined ? null : object(fileId).stream,
      widths,
      toUnicode,
    });
  }

  const pages: string[][] = [];
  const pictures: ReadImage[][] = [];
  // Pages come in object-number order; the page tree is not consulted.
  for (const { dictionary } of objects.values()) {
    if (!/\/Type \/Page\b(?!s)/.test(dictionary)) continue;
    const resources = new Map([...dictionary.matchAll(/\/(F\d+) (\d+) 0 R/g)].map((match) => [match[1]!, fontsById.get(match[2]!)]));
    const content = latin1(object(ref(dictionary, 'Contents')).stream ?? new Uint8Array());
    const lines: string[] = [];
    // The dot does not cross a line break, so a BT … ET block must stand on one line to be found.
    for (const block of content.matchAll(/BT (.*?) ET/g)) {
      let line = '';
      let font: ReadFont | undefined;
      // A Tf token switches the font for the strings after it, so one line may mix regular and
      // bold. Codes without a mapping become U+FFFD.
      for (const token of block[1]!.matchAll(/\/(F\d+) [\d.]+ Tf|<([0-9a-f]*)> Tj/g)) {
        if (token[1] !== undefined) font = resources.get(token[1]);
        else for (let i = 0; i < token[2]!.length; i += 4) line += font?.toUnicode.get(parseInt(token[2]!.slice(i, i + 4), 16)) ?? '\ufffd';
      }
      lines.push(line);
    }
    pages.push(lines);
    const named = new Map([...dictionary.matchAll(/\/(Im\d+) (\d+) 0 R/g)].map((match) => [match[1]!, object(match[2])]));
    pictures.push(
      [...content.matchAll(/\/(Im\d+) Do/g)].map((match) => {
        // A name missing from the resources still yields an entry, with NaN sizes and no data.
        const image = named.get(match[1]!) ?? { dictionary: '', stream: null };
        const number = (key: string) => Number(new RegExp(`/${key} (\\d+)`).exec(image.dictionary)?.[1]);
        return { width: number('Width'), height: number('Height'), colorSpace: /\/ColorSpace \/(\w+)/.exec(image.dictionary)?.[1] ?? '', data: image.stream ?? new Uint8Array() };
      }),
    );
  }
  // The trailer follows the table, so the slice from xref on contains it.
  const infoId = /\/Info (\d+) 0 R/.exec(table)?.[1];
  const title = /\/Title <feff([0-9a-f]*)>/.exec(object(infoId).dictionary)?.[1];
  return { pages, pictures, fonts: [...fontsById.values()], offsetsHold, info: title === undefined ? '' : hexText(title) };
}
