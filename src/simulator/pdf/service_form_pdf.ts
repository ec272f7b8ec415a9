// The service form of a work order as a PDF document: customer, address, type, answers, materials, totals and
// the signature. Written by hand, small: one A4 page per 46 lines, Helvetica with the Turkish letters named.
import { isMap, mapOf, text, type JsonMap } from '../../platform/records';

// Helvetica's Turkish letters beyond Windows-1252, in the codes that encoding leaves to the euro and its neighbours.
const TURKISH: Readonly<Record<string, number>> = { Ğ: 0x80, ğ: 0x81, Ş: 0x82, ş: 0x83, ı: 0x84, İ: 0x85 };
const DIFFERENCES = '/Differences [128 /Gbreve /gbreve /Scedilla /scedilla /dotlessi /Idotaccent]';

/** The text as a PDF string of the font's codes; a letter the font cannot show becomes "?". */
function pdfString(value: string): string {
  let out = '';
  for (const char of value) {
    const turkish = TURKISH[char];
    const code = turkish ?? char.codePointAt(0) ?? 63;
    const byte = turkish !== undefined || (code >= 32 && code < 127) || (code >= 0xa0 && code <= 0xff) ? code : 63;
    if (byte === 40 || byte === 41 || byte === 92) out += `\\${String.fromCharCode(byte)}`;
    else if (byte < 127) out += String.fromCharCode(byte);
    else out += `\\${byte.toString(8).padStart(3, '0')}`;
  }
  return `(${out})`;
}

interface Line {
  text: string;
  size: number;
  bold?: boolean;
  indent?: number;
}

const money = (value: unknown) => (value === null || value === undefined || value === '' ? '—' : `${String(value).replace('.', ',')} TL`);

function linesOf(detail: JsonMap, company: string): Line[] {
  const job = mapOf(detail, 'job');
  const customer = mapOf(detail, 'customer');
  const list: Line[] = [
    { text: company || 'Servis', size: 10 },
    { text: `Servis Formu · İş emri #${text(job, 'number')}`, size: 16, bold: true },
    { text: '', size: 6 },
    { text: `Müşteri: ${text(customer, 'name')}`, size: 11 },
    { text: `Adres: ${text(customer, 'address_text')}`, size: 11 },
    { text: `İş: ${text(job, 'title')}`, size: 11 },
    { text: `Plan tarihi: ${text(job, 'planned_date')}`, size: 11 },
  ];
  const results = (Array.isArray(detail['results']) ? detail['results'] : []).filter((item): item is JsonMap => isMap(item) && item['conflict'] !== true);
  for (const result of results) {
    list.push({ text: '', size: 6 }, { text: 'Form bilgileri', size: 13, bold: true });
    list.push({ text: `Sonuç: ${result['outcome'] === 'success' ? 'Tamamlandı' : 'Yapılamadı'}`, size: 11 });
    if (text(result, 'note') !== '') list.push({ text: `Not: ${text(result, 'note')}`, size: 11 });
    for (const answer of Array.isArray(result['form_values']) ? result['form_values'] : []) list.push({ text: `${text(answer, 'label')}: ${text(answer, 'text')}`, size: 11, indent: 8 });
  }
  const lines = (Array.isArray(detail['lines']) ? detail['lines'] : []).filter(isMap);
  if (lines.length > 0 || job['grand_total'] !== null) {
    list.push({ text: '', size: 6 }, { text: 'Malzemeler ve tutar', size: 13, bold: true });
    for (const line of lines) list.push({ text: `${text(line, 'description')} · ${text(line, 'qty')} ${text(line, 'unit')} - ${line['unit_price'] === undefined ? 'fiyatsız' : money(line['line_total'])}`, size: 11, indent: 8 });
    if (job['service_fee'] !== null && job['service_fee'] !== undefined) list.push({ text: `İşçilik: ${money(job['service_fee'])}`, size: 11 });
    if (job['grand_total'] !== null && job['grand_total'] !== undefined) list.push({ text: `Genel toplam: ${money(job['grand_total'])}`, size: 11, bold: true });
  }
  return list;
}

/** A signature stroke under the text, drawn as a path. */
function signaturePath(x: number, y: number): string {
  const points: string[] = [];
  for (let step = 0; step <= 200; step += 1) {
    const px = x + step;
    const py = y + Math.sin(step / 9) * 18 * Math.cos(step / 41);
    points.push(`${px.toFixed(1)} ${py.toFixed(1)} ${step === 0 ? 'm' : 'l'}`);
  }
  return `q 0.08 0.09 0.11 RG 1.4 w ${points.join(' ')} S Q`;
}

/** The document's bytes; it starts with "%PDF-". */
export function serviceFormPdf(detail: JsonMap, company: string, signed: boolean): Uint8Array {
  const all = linesOf(detail, company);
  const pages: Line[][] = [];
  for (let i = 0; i < all.length; i += 46) pages.push(all.slice(i, i + 46));
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, once the pages are numbered
  add(`<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding ${DIFFERENCES} >> >>`);
  add(`<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding ${DIFFERENCES} >> >>`);
  const kids: number[] = [];
  pages.forEach((page, index) => {
    let y = 800;
    const ops = page.map((line) => {
      y -= line.size + 6;
      return line.text === '' ? '' : `BT /${line.bold ? 'F2' : 'F1'} ${line.size} Tf ${50 + (line.indent ?? 0)} ${y} Td ${pdfString(line.text)} Tj ET`;
    });
    if (signed && index === pages.length - 1) ops.push(`BT /F1 10 Tf 50 ${y - 30} Td ${pdfString('Müşteri imzası')} Tj ET`, signaturePath(50, y - 70));
    const stream = ops.filter(Boolean).join('\n');
    add(`<< /Length ${new TextEncoder().encode(stream).length} >>\nstream\n${stream}\nendstream`);
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${objects.length} 0 R >>`);
    kids.push(objects.length);
  });
  objects[1] = `<< /Type /Pages /Kids [${kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  const encoder = new TextEncoder();
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(encoder.encode(body).length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = encoder.encode(body).length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return encoder.encode(body);
}
