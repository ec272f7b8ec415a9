/*
 * Builds small documents with pdfDocument, reads the bytes back with the fixture's readPdf and
 * compares the text, pages and fonts found with what went in. The bundled fonts serve as the
 * measure: the tests work out line widths from their advances and compare the embedded subset with
 * the whole font.
 */
import { describe, expect, it } from 'vitest';
import { pdfDocument } from './pdf_document';
import { pdfFonts } from './pdf_fonts';
import { readPdf } from './pdf_reading.fixture';
import { TrueTypeFont } from './true_type';

const TURKISH = 'Işık Güneş, İğdır’da çözüm: ĞÜŞİÖÇ ğüşıöç — 1.234,50 ₺';

describe('pdfDocument', () => {
  it('embeds a subset of the bundled font that draws every letter used, with its widths and a map back to the text', () => {
    const read = readPdf(pdfDocument([{ text: TURKISH, size: 12 }, { text: 'Genel toplam', size: 11, bold: true }], { title: 'Servis formu #1001 · Çiğli' }));
    expect(read.offsetsHold).toBe(true);
    expect(read.pages).toEqual([[TURKISH, 'Genel toplam']]);
    expect(read.info).toBe('Servis formu #1001 · Çiğli');
    // Only fonts that set some text are embedded, so the bold line in the input is what brings in
    // the second one. The six capitals are the tag derived from the glyphs used.
    expect(read.fonts.map((font) => font.baseFont)).toEqual([expect.stringMatching(/^[A-Z]{6}\+Manrope-Regular$/), expect.stringMatching(/^[A-Z]{6}\+Manrope-Bold$/)]);
    const whole = pdfFonts().regular;
    const font = read.fonts[0]!;
    const embedded = new TrueTypeFont(font.program!);
    // A subset of 2000 glyphs serves as the yardstick for size; the embedded program must stay
    // below half of it.
    expect(font.program!.length).toBeLessThan(whole.subset(Array.from({ length: 2000 }, (_, glyph) => glyph)).length / 2);
    // Spaces are left out because a space has no outline, so the check for drawn glyphs would fail
    // on it.
    for (const char of new Set(TURKISH.replace(/ /g, ''))) {
      const glyph = embedded.glyph(char.codePointAt(0)!);
      expect(glyph, char).not.toBe(0);
      expect(font.toUnicode.get(glyph), char).toBe(char);
      // The subset keeps the glyph numbers of the whole font, so a number looked up in one is
      // valid in the other.
      expect(font.widths.get(glyph), char).toBe(whole.advance(glyph));
      // A letter built of others (ğ of g and a breve) needs its parts drawn too.
      for (const part of [glyph, ...whole.parts(glyph)]) expect(embedded.drawn(part), `${char} part ${part}`).toBe(true);
    }
    // "Z" does not occur in the sample. The whole font is checked first, as the last check would
    // prove nothing if the font had no drawing for it.
    const unused = whole.glyph('Z'.codePointAt(0)!);
    expect(whole.drawn(unused)).toBe(true);
    expect(embedded.drawn(unused)).toBe(false);
  });

  it('wraps a long line at the margin without losing a letter, and starts a new page when the first is full', () => {
    const long = 'Kombinin üst panelinde su kaçağı görüldü; conta değiştirildi, basınç 1,5 bara ayarlandı ve müşteriye bilgi verildi. '.repeat(4).trim();
    const unbroken = 'Ş'.repeat(120);
    // Each line takes 11 + 6 = 17 points and a page has 800 - 50 = 750, so 44 lines fit. The 60
    // short lines alone overflow the first page.
    const read = readPdf(pdfDocument([{ text: long, size: 11 }, { text: unbroken, size: 11, indent: 8 }, ...Array.from({ length: 60 }, (_, i) => ({ text: `Satır ${i + 1}`, size: 11 }))]));
    const [first, second] = read.pages;
    const wrapped = first!.slice(0, first!.findIndex((line) => line.startsWith('Ş')));
    expect(wrapped.length).toBeGreaterThan(2);
    // Wrapping drops the space at each break, so joining with one space must give back the exact
    // text.
    expect(wrapped.join(' ')).toBe(long);
    const font = pdfFonts().regular;
    const width = (line: string) => (Array.from(line).reduce((sum, char) => sum + font.advance(font.glyph(char.codePointAt(0)!)), 0) * 11) / 1000;
    // 495 is the page width less both margins: 595 - 2 × 50.
    for (const line of wrapped) expect(width(line)).toBeLessThanOrEqual(495);
    expect(first!.filter((line) => line.startsWith('Ş')).join('')).toBe(unbroken);
    expect(read.pages).toHaveLength(2);
    expect([...first!, ...second!].filter((line) => line.startsWith('Satır'))).toEqual(Array.from({ length: 60 }, (_, i) => `Satır ${i + 1}`));
    expect(second!.length).toBeGreaterThan(0);
  });

  // The emoji is two UTF-16 code units but one code point, and so gives a single "?".
  it('shows a letter the font lacks as "?" and a line break or tab as a new line or a space', () => {
    const read = readPdf(pdfDocument([{ text: 'Not:\tkapı 漢 kilitli\nyarın 🙂 gelinecek', size: 11 }]));
    expect(read.pages).toEqual([['Not: kapı ? kilitli', 'yarın ? gelinecek']]);
  });

  it('sets a table row cell by cell, cutting a cell with "…" to its width, and starts every later page with the header', () => {
    const header = { text: '', size: 9, bold: true, cells: [{ x: 0, width: 40, text: 'No' }, { x: 48, width: 100, text: 'Müşteri' }] };
    // Rows take 9 + 6 = 15 points, so 50 fit on a page: the header and 49 rows on the first, the
    // repeated header and 11 rows on the second. Only row 1 has a name too long for its cell.
    const row = (i: number) => ({ text: '', size: 9, cells: [{ x: 0, width: 40, text: `#${i}` }, { x: 48, width: 100, text: i === 1 ? 'Yıldız Apartmanı Yönetimi Kazan Dairesi' : 'Ayşe Şahin' }] });
    const read = readPdf(pdfDocument([header, ...Array.from({ length: 60 }, (_, i) => row(i + 1))], { pageHeader: [header] }));
    expect(read.pages).toHaveLength(2);
    for (const page of read.pages) expect(page.slice(0, 2)).toEqual(['No', 'Müşteri']);
    // Cells are read back one by one: 0 and 1 are the header, 2 is "#1" and 3 its customer.
    const cut = read.pages[0]![3]!;
    expect(cut.endsWith('…')).toBe(true);
    expect('Yıldız Apartmanı Yönetimi Kazan Dairesi'.startsWith(cut.slice(0, -1))).toBe(true);
    const font = pdfFonts().regular;
    expect((Array.from(cut).reduce((sum, char) => sum + font.advance(font.glyph(char.codePointAt(0)!)), 0) * 9) / 1000).toBeLessThanOrEqual(100);
    expect(read.pages.flat().filter((line) => line.startsWith('#'))).toHaveLength(60);
  });
});
