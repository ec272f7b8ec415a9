// The service form of a work order as a PDF document: customer, address, type, answers, materials, totals and
// the signatures.
import { Decimal } from '../../domain/billing';
import { isMap, mapOf, text, type JsonMap } from '../../platform/records';
import { pdfDocument, type PdfBlock, type PdfText } from './pdf_document';
import type { PdfImage } from './pdf_image';

/** An amount as the console writes it: whole cents, halves away from zero, a decimal comma; "—" for none. */
function money(value: unknown): string {
  // Zero is not caught here and prints as an amount.
  if (value === null || value === undefined || value === '') return '—';
  try {
    // Only the first dot is replaced, so 12.50 becomes "12,50 ₺".
    return `${Decimal.format(Decimal.parse(value).cents()).replace('.', ',')} ₺`;
  } catch {
    // An amount that does not parse prints as a dash and the rest of the form is still made.
    return '—';
  }
}

function linesOf(detail: JsonMap, company: string): PdfText[] {
  const job = mapOf(detail, 'job');
  const customer = mapOf(detail, 'customer');
  // Entries with empty text are vertical gaps, their size setting the height.
  const list: PdfText[] = [
    { text: company || 'Servis', size: 10 },
    { text: `Servis Formu · İş emri #${text(job, 'number')}`, size: 16, bold: true },
    { text: '', size: 6 },
    { text: `Müşteri: ${text(customer, 'name')}`, size: 11 },
    { text: `Adres: ${text(customer, 'address_text')}`, size: 11 },
    { text: `İş: ${text(job, 'title')}`, size: 11 },
    { text: `Plan tarihi: ${text(job, 'planned_date')}`, size: 11 },
  ];
  // Anything but an array counts as no results, and a result is left out only when its conflict is
  // exactly true.
  const results = (Array.isArray(detail['results']) ? detail['results'] : []).filter((item): item is JsonMap => isMap(item) && item['conflict'] !== true);
  for (const result of results) {
    list.push({ text: '', size: 6 }, { text: 'Form bilgileri', size: 13, bold: true });
    // Every outcome other than "success" prints as not done.
    list.push({ text: `Sonuç: ${result['outcome'] === 'success' ? 'Tamamlandı' : 'Yapılamadı'}`, size: 11 });
    if (text(result, 'note') !== '') list.push({ text: `Not: ${text(result, 'note')}`, size: 11 });
    for (const answer of Array.isArray(result['form_values']) ? result['form_values'] : []) list.push({ text: `${text(answer, 'label')}: ${text(answer, 'text')}`, size: 11, indent: 8 });
  }
  const lines = (Array.isArray(detail['lines']) ? detail['lines'] : []).filter(isMap);
  if (lines.length > 0 || job['grand_total'] !== null) {
    list.push({ text: '', size: 6 }, { text: 'Malzemeler ve tutar', size: 13, bold: true });
    // An absent unit_price prints "fiyatsız"; a null one does not, and the line total is then
    // shown through `money`.
    for (const line of lines) list.push({ text: `${text(line, 'description')} · ${text(line, 'qty')} ${text(line, 'unit')} - ${line['unit_price'] === undefined ? 'fiyatsız' : money(line['line_total'])}`, size: 11, indent: 8 });
    // A fee of zero is printed; only null or undefined drops the line.
    if (job['service_fee'] !== null && job['service_fee'] !== undefined) list.push({ text: `İşçilik: ${money(job['service_fee'])}`, size: 11 });
    if (job['grand_total'] !== null && job['grand_total'] !== undefined) list.push({ text: `Genel toplam: ${money(job['grand_total'])}`, size: 11, bold: true });
  }
  return list;
}

/** The signatures under the text: their pictures, or a stroke where the form was signed on paper. */
function signatureBlocks(signed: boolean, pictures: readonly PdfImage[]): PdfBlock[] {
  // Pictures take precedence: when there are some, `signed` is not looked at.
  if (pictures.length > 0) {
    const blocks: PdfBlock[] = [{ text: '', size: 6 }, { text: 'İmzalar', size: 13, bold: true }];
    for (const image of pictures) {
      // The picture is fitted to a width of 180 unless that makes it taller than 90; the width is
      // then worked back from the height to keep the proportions. 240 by 96 gives 180 by 72, while
      // 100 by 200 is capped to 45 by 90.
      const height = Math.min(90, Math.round((180 * image.height) / image.width));
      blocks.push({ text: '', size: 2 }, { image, width: Math.round((height * image.width) / image.height), height });
    }
    return blocks;
  }
  // An unsigned form gets no signature heading either.
  if (!signed) return [];
  const stroke: PdfBlock = {
    height: 50,
    // Returns PDF drawing operators for a wavy line from the given corner. The product of sine and
    // cosine stays within ±1, so y stays between 7 and 43 above the bottom, inside the block's
    // height of 50.
    draw: (left, bottom) => {
      const points: string[] = [];
      for (let step = 0; step <= 200; step += 1) {
        const x = left + step;
        const y = bottom + 25 + Math.sin(step / 9) * 18 * Math.cos(step / 41);
        // The first point must be a move (m), since a PDF path cannot begin with a line (l).
        points.push(`${x.toFixed(1)} ${y.toFixed(1)} ${step === 0 ? 'm' : 'l'}`);
      }
      // q and Q save and restore the graphics state, so the stroke's colour and width do not carry
      // over to what is drawn next.
      return `q 0.08 0.09 0.11 RG 1.4 w ${points.join(' ')} S Q`;
    },
  };
  return [{ text: '', size: 12 }, { text: 'Müşteri imzası', size: 10 }, stroke];
}

/** The document's bytes; it starts with "%PDF-". */
export function serviceFormPdf(detail: JsonMap, company: string, signed: boolean, signatures: readonly PdfImage[] = []): Uint8Array {
  const number = text(mapOf(detail, 'job'), 'number');
  // Blocks are passed in reading order, signatures last. The work order number also goes into the
  // document's title.
  return pdfDocument([...linesOf(detail, company), ...signatureBlocks(signed, signatures)], { title: `Servis formu #${number}` });
}
