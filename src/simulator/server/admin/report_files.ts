// The work report as the files the office downloads: a PDF with one row per visit over as many pages as it
// takes, and a workbook of one sheet with the same rows as values a spreadsheet reads. Loaded on demand.
import { format, isValid, parseISO } from 'date-fns';
import { num, text, type JsonMap } from '../../../platform/records';
import { pdfDocument, type PdfCell, type PdfText } from '../../pdf/pdf_document';
import { xlsxWorkbook, type SheetCell } from '../../sheet/xlsx_workbook';

/**
 * from and to are day keys such as 2026-03-02, equal for a single day. They only label the files:
 * the jobs passed beside them are printed as given, without filtering.
 */
export interface ReportWindow {
  branchName: string;
  company: string;
  from: string;
  to: string;
}

const ROW_WIDTH = 495;
/**
 * x places the PDF cells and must rise from left to right; width is for the workbook. The cells of
 * a PDF row and the destructuring in workReportXlsx both rely on this order.
 */
const COLUMNS = [
  { title: 'İş no', x: 0, width: 9 },
  { title: 'Müşteri', x: 48, width: 28 },
  { title: 'Sonuç', x: 212, width: 12 },
  { title: 'Bitiş', x: 276, width: 17 },
  { title: 'Adreste', x: 366, width: 10 },
  { title: 'Form süresi', x: 426, width: 11 },
];
const ADDRESS_COLUMN = { title: 'Adres', width: 44 };

const trDay = (key: string) => key.split('-').reverse().join('.');

/**
 * Null for a finish that is missing or does not read: parseISO gives an Invalid Date there, and
 * format would throw on it.
 */
function finishedAt(job: JsonMap): Date | null {
  const value = text(job, 'finished_at');
  const at = value === '' ? null : parseISO(value);
  return at !== null && isValid(at) ? at : null;
}

const outcomeText = (job: JsonMap) => (text(job, 'outcome') === 'failed' ? 'Yapılamadı' : 'Tamamlandı');

/** "47 dk", "1 sa 5 dk"; "—" for none. */
function minutesText(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '—';
  // Rounded before the split, so 3599 seconds become 60 minutes and read "1 sa 0 dk", not "60 dk".
  const minutes = Math.round(seconds / 60);
  return minutes < 60 ? `${minutes} dk` : `${Math.floor(minutes / 60)} sa ${minutes % 60} dk`;
}

/** A table row: each value in its column, up to a little before the next one. */
function cellsOf(values: readonly string[]): PdfCell[] {
  return values.map((value, index) => {
    const x = COLUMNS[index]!.x;
    // The first cell gets 48 - 0 - 6 = 42; the last, closed by ROW_WIDTH, gets 495 - 426 - 6 = 63.
    const next = COLUMNS[index + 1]?.x ?? ROW_WIDTH;
    return { x, width: next - x - 6, text: value };
  });
}

function windowText(window: ReportWindow): string {
  return window.from === window.to ? trDay(window.from) : `${trDay(window.from)} – ${trDay(window.to)}`;
}

export function workReportPdf(window: ReportWindow, jobs: readonly JsonMap[]): Uint8Array {
  const header: PdfText = { text: '', size: 9, bold: true, cells: cellsOf(COLUMNS.map((column) => column.title)) };
  const rows = jobs.flatMap((job): PdfText[] => {
    const at = finishedAt(job);
    const cells = [
      `#${text(job, 'number')}`,
      text(job, 'customer_name'),
      outcomeText(job),
      at === null ? '—' : format(at, 'dd.MM.yyyy HH:mm'),
      minutesText(num(job, 'site_seconds')),
      minutesText(num(job, 'form_seconds')),
    ];
    // A visit takes two entries, the address starting under the customer's name, so the heading
    // counts jobs and not rows.
    return [
      { text: '', size: 9, cells: cellsOf(cells) },
      { text: text(job, 'address_text') || '—', size: 8, indent: COLUMNS[1]!.x },
    ];
  });
  const blocks: PdfText[] = [
    { text: window.company || 'Servis', size: 10 },
    { text: `İş Raporu · ${window.branchName}`, size: 16, bold: true },
    { text: `${windowText(window)} · ${jobs.length} iş`, size: 11 },
    { text: '', size: 6 },
    header,
    ...(rows.length === 0 ? [{ text: 'Bu aralıkta biten iş yok.', size: 10 }] : rows),
  ];
  // The header goes in twice: as a block under the first page's heading, and here for the pages
  // that follow.
  return pdfDocument(blocks, { title: `İş raporu ${windowText(window)}`, pageHeader: [header] });
}

export function workReportXlsx(window: ReportWindow, jobs: readonly JsonMap[]): Uint8Array {
  const rows = jobs.map((job): SheetCell[] => {
    const at = finishedAt(job);
    const site = num(job, 'site_seconds');
    const form = num(job, 'form_seconds');
    // A job number that does not read as a number stays text; a missing time leaves its cell
    // empty, not zero.
    return [
      num(job, 'number') ?? text(job, 'number'),
      text(job, 'customer_name'),
      text(job, 'address_text'),
      outcomeText(job),
      at === null ? null : { at },
      site === null ? null : { seconds: site },
      form === null ? null : { seconds: form },
    ];
  });
  // Headings and row values meet by position alone, so the address must stay third in both.
  const [number, customer, outcome, finished, site, form] = COLUMNS;
  // With two dates the sheet's name has 31 characters, the most Excel allows.
  return xlsxWorkbook(`İş raporu ${window.from === window.to ? window.from : `${window.from}_${window.to}`}`, [number!, customer!, ADDRESS_COLUMN, outcome!, finished!, site!, form!], rows);
}
