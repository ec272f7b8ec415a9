/*
 * Follows the work report from the manager's login to the saved file. The export tests first read
 * the report as JSON, then ask for the same path with a format added and hold the file's contents
 * against that answer, so visits, counts and order must agree. Windows are counted from the real
 * current day and move with it, which is why expectations are ranges or values taken from the
 * answer. The last test compares the live map, the user list and the playback for one person.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { idText, text, type JsonMap } from '../../../platform/records';
import { DEMO_PASSWORD } from '../../demo_accounts';
import { dayKeyFrom } from '../../day';
import { readPdf } from '../../pdf/pdf_reading.fixture';
import { createSimulator } from '../../simulator';
import { memoryStorage } from '../../storage';
import { NATIVE_CHANNEL } from '../../transport';

/**
 * Signs in once, so the calls that follow run as that manager. managerOpenFile hands the bytes to
 * saveFile and not to the caller, so open reads the newest entry of saved once the call has
 * finished.
 */
async function manager() {
  const saved: { name: string; mime: string; bytes: Uint8Array }[] = [];
  const sim = await createSimulator({ storage: memoryStorage(), saveFile: (name, mime, bytes) => saved.push({ name, mime, bytes }) });
  await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
  const get = async (path: string) => (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method: 'GET', path })) as JsonMap;
  const open = async (path: string, name: string, mime: string) => {
    await sim.transport.invoke(NATIVE_CHANNEL, 'managerOpenFile', { path, name, mime });
    return saved.at(-1)!.bytes;
  };
  return { sim, get, open };
}

const reportPath = (branch: string, from: string, to: string) => `/admin/reports/daily-work?branch_id=${branch}&date_from=${from}&date_to=${to}`;
const jobsOf = (answer: JsonMap) => answer['jobs'] as JsonMap[];

describe('the work report of the demo', () => {
  it('holds eight weeks of finished visits, a few each working day, with failures, photos, a night call and a finish that does not read', async () => {
    const { get } = await manager();
    const from = dayKeyFrom(new Date(), -56);
    const yesterday = dayKeyFrom(new Date(), -1);
    const jobs = jobsOf(await get(reportPath('br_bornova', from, yesterday)));
    const days = new Set(jobs.map((job) => text(job, 'finished_at').slice(0, 10)));
    expect(jobs.length).toBeGreaterThan(120);
    // From 56 days back through yesterday is eight whole weeks with 40 weekdays, so more than 35
    // distinct days allows for a few without a visit.
    expect(days.size).toBeGreaterThan(35);
    expect(jobs.some((job) => job['outcome'] === 'failed')).toBe(true);
    const pictured = jobs.find((job) => (job['images'] as JsonMap[]).length > 0)!;
    expect((pictured['images'] as JsonMap[]).every((image) => /_p\d$/.test(idText(image['id'])))).toBe(true);
    expect((pictured['form_values'] as JsonMap[]).map((value) => value['label'])).toContain('Yapılan işlem');
    // An unreadable finish gives NaN for the hour, which equals nothing, so that job cannot match
    // here.
    const night = jobs.find((job) => new Date(text(job, 'finished_at')).getHours() === 1 && new Date(text(job, 'finished_at')).getMinutes() === 30);
    expect(night).toBeDefined();
    expect(jobs.filter((job) => Number.isNaN(Date.parse(text(job, 'finished_at'))))).toHaveLength(1);
    // Each picture's address is one the console may ask for.
    const url = await get(`/admin/attachments/${idText((pictured['images'] as JsonMap[])[0]!['id'])}/url`);
    expect(text(url, 'url')).toMatch(/\/demo-files\/photo\.jpg$/);
  });

  it('exports a long window as a PDF of several pages, each starting with the column titles, and a short one as one page', async () => {
    const { get, open } = await manager();
    const today = dayKeyFrom(new Date());
    const from = dayKeyFrom(new Date(), -30);
    const jobs = jobsOf(await get(reportPath('br_bornova', from, today)));
    const long = readPdf(await open(`${reportPath('br_bornova', from, today)}&format=pdf`, 'a.pdf', 'application/pdf'));
    expect(long.offsetsHold).toBe(true);
    expect(long.pages.length).toBeGreaterThan(2);
    for (const page of long.pages) expect(page).toContain('Müşteri');
    // Each page is a list of separate texts, so toContain looks for a whole entry, not for part of
    // one.
    const lines = long.pages.flat();
    expect(lines).toContain('İş Raporu · İzmir Bornova Şubesi');
    // The count comes from the JSON answer, so the PDF must cover the same visits.
    expect(lines).toContain(`${from.split('-').reverse().join('.')} – ${today.split('-').reverse().join('.')} · ${jobs.length} iş`);
    for (const job of jobs) expect(lines).toContain(`#${text(job, 'number')}`);
    expect(lines).toContain('Yapılamadı');
    // A window of one day; with no visit finished yet it still makes one page, with a line saying
    // so.
    const day = readPdf(await open(`${reportPath('br_bornova', today, today)}&format=pdf`, 'b.pdf', 'application/pdf'));
    expect(day.pages).toHaveLength(1);
  });

  it('exports a workbook of one sheet: a header, one row per visit, Turkish names intact, times as spreadsheet values', async () => {
    const { get, open } = await manager();
    const from = dayKeyFrom(new Date(), -6);
    const to = dayKeyFrom(new Date());
    const jobs = jobsOf(await get(reportPath('br_bornova', from, to)));
    const bytes = await open(`${reportPath('br_bornova', from, to)}&format=xlsx`, 'r.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const files = unzipSync(bytes);
    expect(Object.keys(files).filter((name) => name.startsWith('xl/worksheets/'))).toEqual(['xl/worksheets/sheet1.xml']);
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml']!);
    const rowsXml = [...sheet.matchAll(/<row r="(\d+)">(.*?)<\/row>/g)].map((match) => match[2]!);
    // One row more than the visits, for the header, so the first visit is rowsXml[1], which is row
    // 2 of the sheet.
    expect(rowsXml).toHaveLength(jobs.length + 1);
    expect(rowsXml[0]).toContain('<t xml:space="preserve">Müşteri</t>');
    const firstName = text(jobs[0]!, 'customer_name');
    expect(rowsXml[1]).toContain(`<t xml:space="preserve">${firstName}</t>`);
    // Without such letters in the data, the check of intact names would prove nothing.
    expect(jobs.map((job) => text(job, 'customer_name')).join('')).toMatch(/[çğıöşüİÇĞÖŞÜ]/);
    // The finish is a day number with the date style, the times fractions of a day with the hours style.
    const finished = /<c r="E2" s="2"><v>([\d.]+)<\/v><\/c>/.exec(rowsXml[1]!);
    const expected = new Date(text(jobs[0]!, 'finished_at'));
    const serial = Number(finished?.[1]);
    // The whole part of the serial counts days from 30 December 1899. The date is built and read
    // in UTC but compared with the local parts of the expected finish, because the sheet holds
    // local clock time.
    const day = new Date(Date.UTC(1899, 11, 30) + Math.floor(serial) * 86_400_000);
    expect([day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()]).toEqual([expected.getFullYear(), expected.getMonth(), expected.getDate()]);
    // The fraction is the time of day: 0.5 gives 720 minutes, which is noon.
    expect(Math.round((serial % 1) * 1440)).toBe(expected.getHours() * 60 + expected.getMinutes());
    // Column G is the form time; 600 seconds would be about 0.0069 of a day, hence the leading
    // zero.
    expect(rowsXml[1]).toMatch(/<c r="G2" s="3"><v>0\.\d+<\/v><\/c>/);
    expect(strFromU8(files['xl/workbook.xml']!)).toContain(`name="İş raporu ${from}_${to}"`);
  });

  it('refuses an export of another format and of a branch the manager may not see', async () => {
    const { open } = await manager();
    const today = dayKeyFrom(new Date());
    // Over the transport a refusal arrives as a code built from the status, not as the status
    // field a direct managerCall gives.
    await expect(open(`${reportPath('br_bornova', today, today)}&format=csv`, 'x', 'text/csv')).rejects.toMatchObject({ code: 'http_422' });
    await expect(open(`${reportPath('br_izmir_yok', today, today)}&format=pdf`, 'x', 'application/pdf')).rejects.toMatchObject({ code: 'http_404' });
  });

  it('gives the depot clerk in the live answer a number for an id, as the user list does, and his trail at the depot', async () => {
    const { get } = await manager();
    const live = (await get('/admin/operations/live?branch_id=br_bornova'))['items'] as JsonMap[];
    const users = (await get('/admin/users?limit=200'))['items'] as JsonMap[];
    const clerk = live.find((person) => typeof person['user_id'] === 'number')!;
    // The comparison converts nothing, so the user list must give the id as a number too.
    expect(users.find((user) => user['id'] === clerk['user_id'])).toMatchObject({ full_name: clerk['name'], role: 'office' });
    // His day's trail keeps him where the live map shows him.
    const trail = await get(`/admin/reports/playback/${String(clerk['user_id'])}?branch_id=br_bornova&date=${dayKeyFrom(new Date())}`);
    const at = clerk['position'] as JsonMap;
    // The fix without a position is left out; the others must match the live position to the last
    // decimal, so he gets none of the offset that sets crew mates apart.
    for (const point of (trail['tracks'] as JsonMap[][]).flat().filter((fix) => fix['lat'] !== null)) expect([point['lat'], point['lng']]).toEqual([at['lat'], at['lng']]);
  });
});
