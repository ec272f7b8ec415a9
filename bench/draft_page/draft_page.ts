// A page with the state holder over the store in its worker on OPFS and a shell on another thread, for the
// draft benchmark to drive through `window`: a draft of ten photos saved and queued, and the same rows and
// envelope handed over bare.
import { FieldNative } from '../../src/native/field_native';
import { ShellTransport } from '../../src/native/shell_transport';
import { copyJson, type JsonMap } from '../../src/platform/records';
import { FieldCubit } from '../../src/state/field_cubit';

export interface Timing {
  /** From the call to its answer. */
  wall: number;
  /** The longest the main thread was busy without a break meanwhile. */
  held: number;
}

interface DraftBench {
  ready(): Promise<void>;
  /** Makes the draft: `photos` photos of `bytes` bytes each, Base64 in the draft as the core stores them. */
  makeDraft(photos: number, bytes: number): number;
  resetDraft(): Promise<void>;
  saveDraft(): Promise<Timing>;
  plainWrite(): Promise<Timing>;
  queueResult(): Promise<Timing>;
  plainHandOver(): Promise<Timing>;
}

declare global {
  interface Window {
    draftBench: DraftBench;
  }
}

const DRAFT_ID = '7c1f3a52-9d1e-4b7a-a2f0-3e4d5c6b7a81';
const JOB_ID = '200001';

const channel = new MessageChannel();
const shell = new Worker(new URL('./shell_worker.ts', import.meta.url), { type: 'module', name: 'shell' });
shell.postMessage('port', [channel.port2]);
const native = new FieldNative(new ShellTransport(Promise.resolve(channel.port1)));
const cubit = new FieldCubit(native);
let draft: JsonMap = {};

function picture(bytes: number): string {
  const data = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += 65_536) crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65_536)));
  let binary = '';
  for (let at = 0; at < bytes; at += 0x8000) binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** Times `work`, watching the main thread with a message loop: each gap between two turns is a task that held it. */
async function timed(work: () => Promise<unknown>): Promise<Timing> {
  const loop = new MessageChannel();
  let last = performance.now();
  let held = 0;
  let running = true;
  loop.port1.onmessage = () => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
    if (running) loop.port2.postMessage(0);
  };
  loop.port2.postMessage(0);
  const start = performance.now();
  await work();
  const wall = performance.now() - start;
  running = false;
  held = Math.max(held, performance.now() - last);
  loop.port1.close();
  return { wall, held };
}

function resultBody(): JsonMap {
  return {
    result_id: DRAFT_ID,
    work_order_id: JOB_ID,
    schema_id: 'fs_ariza_v3',
    schema_version: 3,
    outcome: 'success',
    result_code: 'TAMAMLANDI',
    started_at: '2025-05-14T09:10:00.000+03:00',
    completed_at: '2025-05-14T10:05:00.000+03:00',
    values: draft['values'],
    attachments: draft['attachments'],
    signatures: draft['signatures'],
  };
}

window.draftBench = {
  async ready() {
    await cubit.init();
    cubit.store();
  },
  makeDraft(photos, bytes) {
    const attachments = Array.from({ length: photos }, (_, n) => ({
      attachment_id: `a-${n}`,
      field_key: n < 5 ? 'photos_before' : 'photos_after',
      kind: 'photo',
      mime: 'image/jpeg',
      data_base64: picture(bytes),
      taken_at: '2025-05-14T09:30:00.000+03:00',
      lat: 38.46,
      lng: 27.21,
    }));
    draft = {
      id: DRAFT_ID,
      job_id: JOB_ID,
      job: { id: JOB_ID, number: 24_001, title: 'Kombi bakımı', customer: { id: 'c-1', name: 'Yıldız Apartmanı Yönetimi' } },
      schema: { id: 'fs_ariza_v3', version: 3, schema: { sections: [] } },
      section: 4,
      scroll_offset: 0,
      started_at: '2025-05-14T09:10:00.000+03:00',
      values: {
        result_code: 'TAMAMLANDI',
        description: 'Yıllık bakım yapıldı, su filtresi değişti.',
        charges: { service_fee: 150, vat_rate: 20, subtotal: 185, vat_amount: 67, grand_total: 402, currency: 'TRY' },
        payments: { cash: 100, balance: 302 },
      },
      attachments,
      signatures: [{ attachment_id: 's-1', field_key: 'customer_signature', signer_role: 'customer', signer_name: 'Ayşe Kaya', source: 'drawn', mime: 'image/png', data_base64: picture(13_000) }],
      state: 'draft',
    };
    return JSON.stringify(draft).length;
  },
  async resetDraft() {
    await cubit.store().put('result_drafts', DRAFT_ID, draft);
  },
  // As the form saves: its copy of the record, then the holder's save through the worker.
  saveDraft: () => timed(() => cubit.saveDraft(copyJson(draft), { seen: 'draft' })),
  plainWrite: () => timed(() => cubit.store().put('result_drafts', DRAFT_ID, draft)),
  queueResult: () => timed(() => cubit.queue(copyJson({ client_id: DRAFT_ID, kind: 'result', body: resultBody() }), { jobId: JOB_ID })),
  plainHandOver: () => timed(() => native.enqueueOutbox({ client_id: DRAFT_ID, kind: 'result', body: resultBody() })),
};
