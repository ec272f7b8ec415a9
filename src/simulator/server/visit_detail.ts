// One closed visit as the phone's visit page reads it: the job, its results with the answers labelled from the
// form, its photos and signatures, material lines, payments and totals; and each picture's bytes.
import { copyJson, mapOf, mapsOf, num, sameId, text, type JsonMap } from '../../platform/records';
import { demoPhotoJpeg, demoSignaturePng } from '../demo_files';
import type { ServerJob } from '../demo_data';
import { formFields, labelledAnswers, resultCharges } from './result_answers';
import { sentPictures } from './sent_pictures';
import { ServerError, type ServerState } from './server_state';

// What the office keeps of the demo's past visits beyond the crews' answers.
const DEMO_VISITS: Readonly<Record<number, JsonMap>> = {
  23980: {
    lines: [
      { description: 'Ateşleme kartı', qty: 1, unit: 'adet', line_total: 1850 },
      { description: 'Ateşleme elektrodu', qty: '2.0', unit: 'adet', line_total: '240.00' },
      { description: 'İşçilik', qty: 1.5, unit: 'saat', line_total: 600 },
    ],
    money: { subtotal: 2690, service_fee: 350, vat_amount: 608, grand_total: '3648.00', collected_total: 3648, balance: 0 },
    payments: [
      { method: 'card', ts: 'T11:40:00', amount: 3648, reversed: true },
      { method: 'cash', ts: 'T11:44:00', amount: 2000 },
      { method: 'transfer', ts: 'T11:46:00', amount: '1648.00' },
    ],
  },
};

// The demo visit whose pictures the server cannot read back.
const BROKEN_PICTURES = 24031;

/** The answers as the visit page shows them; the result code it shows apart. */
function answersOf(state: ServerState, body: JsonMap): JsonMap[] {
  return labelledAnswers(state, body)
    .filter((answer) => answer.type !== 'result_code')
    .map(({ label, text: shown, flag, rows }) => (flag !== undefined ? { label, flag } : rows !== undefined ? { label, text: '', rows } : { label, text: shown }));
}

function fieldOf(state: ServerState, body: JsonMap, key: unknown): JsonMap {
  return formFields(state, body).find((field) => sameId(field['key'], key)) ?? {};
}

/** The media items of a visit, each with what the server keeps to answer its picture. */
function mediaOf(state: ServerState, item: ServerJob): (JsonMap & { picture: () => string })[] {
  const number = text(item.job, 'number');
  const body = item.result?.body;
  if (body === undefined) {
    if (item.report?.pictures !== true && num(item.job, 'number') !== BROKEN_PICTURES) return [];
    return [
      { id: `att_${number}_p1`, kind: 'photo', label: 'İşlem öncesi', picture: photoBase64 },
      { id: `att_${number}_p2`, kind: 'photo', label: 'İşlem sonrası', picture: photoBase64 },
      { id: `att_${number}_s1`, kind: 'signature', label: 'Müşteri imzası', signer_name: text(mapOf(item.job, 'customer'), 'name'), picture: signatureBase64 },
    ];
  }
  return sentPictures(item).map((picture) => ({
    id: picture.id,
    kind: picture.kind,
    label: text(fieldOf(state, body, picture.field_key), 'label'),
    ...(picture.kind === 'signature' ? { signer_name: picture.signer_name } : {}),
    picture: picture.data_base64 !== '' ? () => picture.data_base64 : picture.kind === 'signature' ? signatureBase64 : photoBase64,
  }));
}

function demoCharges(item: ServerJob): JsonMap {
  const demo = DEMO_VISITS[num(item.job, 'number') ?? 0];
  if (demo === undefined) return { lines: [], payments: [], money: {} };
  const day = text(item.job, 'planned_date');
  return { ...copyJson(demo), payments: mapsOf(demo, 'payments').map((payment) => ({ ...payment, ts: `${day}${text(payment, 'ts')}` })) };
}

/** The visit page's answer for one of the crew's jobs. */
export function visitDetail(state: ServerState, item: ServerJob): JsonMap {
  const { job } = item;
  const body = item.result?.body;
  const results: JsonMap[] = [];
  if (body !== undefined) {
    const code = state.company.result_codes.find((entry) => sameId(entry['id'], body['result_code']) || sameId(entry['code'], body['result_code']));
    results.push({ answers: answersOf(state, body), note: text(body, 'note'), result_code_name: text(code, 'name') || null, completed_at: job['completed_at'], by: item.result?.by });
  } else if (item.report) {
    results.push({ answers: item.report.form_values.map((value) => ({ ...value })), note: item.report.note ?? '', completed_at: job['completed_at'], by: text(mapOf(job, 'team'), 'name') || null });
  }
  return {
    job: {
      id: job['id'],
      number: job['number'],
      type_name: mapOf(job, 'type')['name'] ?? null,
      planned_date: job['planned_date'],
      status: job['status'],
      team_name: mapOf(job, 'team')['name'] ?? null,
      address_text: mapOf(job, 'location')['address_text'] ?? null,
      title: job['title'],
      description: job['description'] ?? null,
    },
    results,
    attachments: mediaOf(state, item).map(({ picture: _, ...media }) => media),
    ...(body === undefined ? demoCharges(item) : resultCharges(state, body, job['completed_at'])),
  };
}

/** The bytes of one of the visit's pictures, in base64. */
export function visitMedia(state: ServerState, item: ServerJob, mediaId: string): JsonMap {
  const media = mediaOf(state, item).find((entry) => sameId(entry['id'], mediaId));
  if (media === undefined) throw new ServerError(404, 'Dosya bulunamadı.');
  if (num(item.job, 'number') === BROKEN_PICTURES) throw new ServerError(503, 'Dosya deposuna ulaşılamadı.');
  return { data_base64: media.picture() };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

let photo: string | null = null;
let signature: string | null = null;

function photoBase64(): string {
  return (photo ??= toBase64(demoPhotoJpeg()));
}

function signatureBase64(): string {
  return (signature ??= toBase64(demoSignaturePng()));
}
