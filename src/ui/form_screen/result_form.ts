// The state of one open result form and everything it does to it: loading the draft or starting one, the
// values the controls write through `change`, the saving of the draft through one write chain, the photos
// the field core adds meanwhile, and the stepping through the sections. The page draws it; the controls
// reach it through the form's context.
import { createElement, type ReactNode } from 'react';
import { AmountError } from '../../domain/billing';
import { Expressions, type FormField, type Visibility } from '../../domain/expressions';
import { FormSchemas } from '../../domain/form_schemas';
import { ResultPayload } from '../../domain/result_payload';
import { copyJson, copyMap, flag, idText, int, isMap, listOf, mapOf, mapsOf, num, sameId, text, textOrNull, type JsonMap } from '../../platform/records';
import type { Subscription } from '../../platform/stream';
import type { AccountStore } from '../../state/account_store';
import type { FieldCubit } from '../../state/field_cubit';
import { l10n } from '../../l10n/l10n';
import { confirm } from '../confirm';
import { openPage } from '../navigator';
import { runAction } from '../screens/field_helpers';
import { SignatureScreen } from '../signature_screen';
import { toast } from '../toast';
import { FormRedraws } from './form_redraws';
import type { FieldForm } from './field_form';
import { validate } from './field_validation';
import { startEquipment } from './equipment_fields';
import { FormChecks } from './form_checks';
import { reprice } from './pricing';
import { render } from './render';
import { SectionScroll } from './section_scroll';
import { startingValues } from './starting_values';
import { TextController } from './text_controller';
import { WriteChain } from './write_chain';
import { photoWatermark } from './photo_watermark';
import { asksStaffSignature, checkFields, checkMoney, checkNote, checkQuantities, checkRevisit, SUBMIT_TEXTS, summary, type StaffSignature, type SubmitForm, type SubmitProblem } from './submission_checks';
import { askZeroReason } from './zero_reason';

const AUTOSAVE_MS = 400;

export interface ResultFormOptions {
  cubit: FieldCubit;
  /** The job's "id" as text. */
  jobId: string;
  /** A stored draft to open; without one the job's first unsent draft, or a new form. */
  draftId?: string | null;
  /** Whether the page is still shown, besides the form not being disposed. */
  shown?: () => boolean;
  /** Closes the page; the back guard calls it once the draft is saved. */
  close?: () => void;
  now?: () => Date;
}

/** A draft the server has acknowledged is only a receipt: it holds no form to open. */
export class SentDraftError extends Error {
  override name = 'SentDraftError';
}

/** The server settled the draft after the form read it; the form's copy must not undo that. */
export class DraftSettledError extends Error {
  override name = 'DraftSettledError';
}

export class ResultForm extends FormRedraws implements FieldForm {
  readonly jobId: string;
  readonly openDraftId: string | null;
  readonly formKey = new FormChecks();
  readonly scroll = new SectionScroll();
  restoredOffset = 0;
  readonly controllers = new Map<string, TextController>();
  values: JsonMap = {};
  attachments: JsonMap[] = [];
  signatures: JsonMap[] = [];
  job: JsonMap | null = null;
  schema: JsonMap | null = null;
  equipmentList: JsonMap[] = [];
  previousId: string | null = null;
  id: string = crypto.randomUUID();
  startStamp: string;
  section = 0;
  loading = true;
  submitting = false;
  saved = false;
  pending = false;
  autosave: ReturnType<typeof setTimeout> | null = null;
  mediaSubscription: Subscription | null = null;
  staffSignatureOnFile = false;
  readonly writeChain = new WriteChain();
  photoBusy = false;
  submitBusy = false;

  readonly #cubit: FieldCubit;
  readonly #shown: () => boolean;
  readonly #close: () => void;
  readonly #now: () => Date;
  #priceReported = false;
  #mounted = false;
  #loadStarted = false;
  /** The store of the account the form was opened for: its draft is written there or nowhere. */
  #store: AccountStore | null = null;
  /** The draft's state as the form last read or wrote it; null before it was ever stored. */
  #seenState: string | null = null;
  /** Every photo the form has held, so that a save never brings back one the worker removed. */
  readonly #seenAttachments = new Set<string>();
  /** Media events heard before the draft's id was known. */
  #earlyMedia: JsonMap[] | null = [];
  /** Counts the edits, so that a save that ended after a newer edit does not claim that edit is stored. */
  #edits = 0;
  /** The edit count when a hand-over to the host failed after the row turned "pending"; null otherwise. */
  #handedOverAt: number | null = null;
  #fields: { schema: JsonMap | null; fields: FormField[] } = { schema: null, fields: [] };

  constructor(options: ResultFormOptions) {
    super();
    this.#cubit = options.cubit;
    this.jobId = options.jobId;
    this.openDraftId = options.draftId ?? null;
    this.#shown = options.shown ?? (() => true);
    this.#close = options.close ?? (() => undefined);
    this.#now = options.now ?? (() => new Date());
    this.startStamp = this.#now().toISOString();
  }

  shown(): boolean {
    return this.#mounted && this.#shown();
  }

  /** Mount: listens for photos first, so that none stored while the draft is read is missed, then loads. */
  initState(): void {
    this.#mounted = true;
    this.mediaSubscription ??= this.#cubit.mediaEvents.listen((event) => this.#onMedia(event));
    if (this.#loadStarted) return;
    this.#loadStarted = true;
    void this.load();
  }

  /** Unmount. It does not save: the back guard and the page's hiding have done that. */
  dispose(): void {
    this.#mounted = false;
    this.mediaSubscription?.cancel();
    this.mediaSubscription = null;
    this.#cancelAutosave();
    for (const controller of this.controllers.values()) controller.dispose();
    this.scroll.dispose();
  }

  /** Every field of every section, in order; empty without a schema. */
  get fields(): FormField[] {
    if (this.#fields.schema !== this.schema) {
      this.#fields = { schema: this.schema, fields: this.schema === null ? [] : ResultPayload.fields(mapOf(this.schema, 'schema')) };
    }
    return this.#fields.fields;
  }

  get sections(): JsonMap[] {
    return mapsOf(mapOf(this.schema, 'schema'), 'sections');
  }

  /** Whether the form itself shows: loaded with a schema and a job. */
  get ready(): boolean {
    return !this.loading && this.schema !== null && this.job !== null;
  }

  get lastSection(): boolean {
    return this.section >= this.sections.length - 1;
  }

  /** How a control writes a value: the draft is saved 400 ms after the last of a run of edits. */
  change(key: string, value: unknown): void {
    this.values[key] = value;
    this.saved = false;
    this.#edits += 1;
    this.recalculate();
    this.rebuild();
    this.#cancelAutosave();
    this.autosave = setTimeout(() => {
      this.autosave = null;
      this.persist().catch((error: unknown) => {
        if (this.shown()) this.#cubit.report(error);
      });
    }, AUTOSAVE_MS);
  }

  /** The text controller of a value key, made on first use with the value's text and kept for the page's life. */
  controller(key: string, initial: unknown): TextController {
    let controller = this.controllers.get(key);
    if (controller === undefined) {
      controller = new TextController(initial === null || initial === undefined ? '' : typeof initial === 'string' ? initial : String(initial));
      this.controllers.set(key, controller);
    }
    return controller;
  }

  /** The control of one field. */
  render(field: FormField): ReactNode {
    return render(this, field);
  }

  /** The check a control runs on its value. */
  validate(field: FormField, value: unknown): string | null {
    return validate(this.fields, this.values, field, value);
  }

  /**
   * Prices the form again. It never fails: an amount the billing cannot read (a line from a schema default
   * with the quantity "1,5") leaves the computed amounts as they were, and is reported once on this page.
   */
  recalculate(): void {
    if (this.schema === null) return;
    try {
      reprice(this.fields, this.values, this.#cubit.state.settings);
    } catch (error) {
      if (!(error instanceof AmountError)) throw error;
      if (this.#priceReported) return;
      this.#priceReported = true;
      this.#cubit.report(error);
    }
  }

  /** Asks why a job closes at zero, when it must; true when the submission may go on. */
  _askZeroReason(visibility: Visibility): Promise<boolean> {
    return askZeroReason({ fields: this.fields, values: this.values, settings: this.#cubit.state.settings }, visibility);
  }

  /** "Servisi tamamla": one run at a time; a second press while the first runs does nothing. */
  async submit(): Promise<void> {
    if (this.submitBusy) return;
    this.submitBusy = true;
    try {
      await this._submit();
    } catch (error) {
      if (this.shown()) this.#cubit.report(error);
    } finally {
      this.submitBusy = false;
    }
  }

  /** The checks, the questions and the review; then the record is queued and the page closes. */
  async _submit(): Promise<void> {
    if (this.submitting || this.pending || this.schema === null) return;
    const shown = Expressions.visibility(this.fields, this.values);
    if (!this.formKey.validate()) return;
    const form = this.#checkedForm();
    const staff = asksStaffSignature(form, shown) ? await this.#staffSignature() : null;
    const problem =
      checkFields(form, shown, staff) ?? checkQuantities(form, shown) ?? checkMoney(form, shown) ?? checkNote(this.values) ?? checkRevisit(form, shown);
    if (problem !== null) {
      this.#show(problem);
      return;
    }
    if (!(await this._askZeroReason(shown))) return;
    if (!this.shown()) return;
    if (!(await confirm(l10n.resultReview, `${this.summary()}\n\n${l10n.resultReviewBody}`))) return;
    if (!this.shown()) return;
    this.submitting = true;
    this.rebuild();
    await runAction(() => this.shown(), () => this.#send());
    if (!this.shown()) return;
    this.submitting = false;
    this.rebuild();
  }

  /** The review text of the values entered; the signature page shows it as the work done. */
  summary(): string {
    return summary(this.fields, this.values);
  }

  /** A photo for a photo field, from the camera or, with `gallery`, the gallery; one request at a time. */
  async photo(field: FormField, gallery = false): Promise<void> {
    if (this.photoBusy) return;
    this.photoBusy = true;
    this.rebuild();
    try {
      await this._photo(field, gallery);
    } finally {
      this.photoBusy = false;
      if (this.shown()) this.rebuild();
    }
  }

  /** The picture comes back later as a media event; the request only has the host take it. */
  async _photo(field: FormField, gallery = false): Promise<void> {
    const cubit = this.#cubit;
    const location = (await cubit.locationNow().catch(() => null)) ?? {};
    if (!this.shown()) return;
    await runAction(
      () => this.shown(),
      async () => {
        const watermark = photoWatermark({ settings: cubit.state.settings, job: this.job, profile: cubit.state.profile, location, now: this.#now() });
        // The stored draft must exist, in state "draft", before the photo can come back into it.
        await this.persist();
        const request = { draft_id: this.id, job_id: this.jobId, field_key: text(field, 'key'), attachment_id: crypto.randomUUID(), watermark };
        await (gallery ? cubit.native.choosePhoto(request) : cubit.native.capturePhoto(request));
      },
    );
  }

  /** Drops a photo; the save runs on its own, and a failed one is not told. */
  removePhoto(attachmentId: unknown): void {
    this.attachments = this.attachments.filter((held) => !sameId(held['attachment_id'], attachmentId));
    this.saved = false;
    this.#edits += 1;
    this.rebuild();
    this.persist().catch(() => undefined);
  }

  /** Opens the signature page for a signature field; the signature it returns replaces the field's earlier one. */
  async sign(field: FormField): Promise<void> {
    const role = text(field, 'signer_role') || 'customer';
    const settings = this.#cubit.state.settings;
    const signature = await openPage<JsonMap>(
      createElement(SignatureScreen, {
        signerRole: role,
        signerName: role === 'staff' ? text(this.#cubit.state.profile, 'full_name') : '',
        summary: this.summary(),
        terms: text(settings, 'pdf_terms_text'),
        termsVersion: text(settings, 'pdf_terms_version'),
      }),
    );
    if (!isMap(signature) || !this.shown()) return;
    const key = text(field, 'key');
    this.signatures = this.signatures.filter((held) => held['field_key'] !== key);
    this.signatures.push({ ...copyMap(signature), attachment_id: crypto.randomUUID(), field_key: key });
    this.saved = false;
    this.#edits += 1;
    this.rebuild();
    // A failed save is not told: the signature stays in the form and goes with the next save.
    await this.persist().catch(() => undefined);
  }

  /** Puts the worker's own signature on file (profile mode); the form's signatures stay as they are. */
  profileSignature(): Promise<void> {
    return runAction(
      () => this.shown(),
      async () => {
        const signature = await openPage<JsonMap>(
          createElement(SignatureScreen, { signerRole: 'staff', signerName: text(this.#cubit.state.profile, 'full_name'), summary: '', terms: '', termsVersion: '' }),
        );
        if (!isMap(signature)) return;
        const data = text(signature, 'data_base64');
        await this.#cubit.queue({ kind: 'profile_signature', body: { data_base64: data, mime: 'image/png' } });
        await (this.#store ?? this.#cubit.store()).put('meta', 'staff_signature', { data_base64: data });
        if (!this.shown()) return;
        this.staffSignatureOnFile = true;
        this.rebuild();
      },
    );
  }

  #checkedForm(): SubmitForm {
    return { fields: this.fields, sections: this.sections, values: this.values, attachments: this.attachments, signatures: this.signatures, settings: this.#cubit.state.settings };
  }

  /** Looked up afresh: the worker may have put a signature on file, or deleted it, since the form opened. */
  async #staffSignature(): Promise<StaffSignature> {
    const store = this.#store ?? this.#cubit.store();
    const profile = (await store.get('meta', 'profile')) ?? this.#cubit.state.profile;
    const onFile = flag(profile, 'has_signature') || flag(this.#cubit.state.profile, 'has_signature') || (await store.get('meta', 'staff_signature')) !== null;
    this.staffSignatureOnFile = onFile;
    return { onFile, name: text(this.#cubit.state.profile, 'full_name') || text(profile, 'full_name') };
  }

  #show(problem: SubmitProblem): void {
    toast(problem.message);
    if (problem.section !== null && problem.section !== this.section) {
      this.section = problem.section;
    }
    this.rebuild();
  }

  async #send(): Promise<void> {
    const cubit = this.#cubit;
    this.#cancelAutosave();
    await this.persist();
    const replaced = this.previousId;
    if (replaced !== null && this.id === replaced) {
      this.id = crypto.randomUUID();
      this.#seenState = null;
      await this.persist();
    }
    const job = this.job;
    const schema = this.schema;
    if (job === null || schema === null) throw new Error('The form has no job or no schema');
    const location = (await cubit.locationNow()) ?? {};
    const note = this.values['_note'];
    const body = ResultPayload.build({
      attachments: this.attachments,
      completedAt: this.#now().toISOString(),
      resultId: this.id,
      job,
      location,
      note: note === null || note === undefined ? null : String(note),
      schema,
      signatures: this.signatures,
      startedAt: this.startStamp,
      values: this.values,
    });
    await this.persist();
    const id = this.id;
    const edits = this.#edits;
    try {
      await cubit.queue(copyJson({ client_id: id, kind: 'result', body }), { jobId: this.jobId });
    } catch (error) {
      await this.#noteFailedHandOver(id, edits);
      throw error;
    }
    this.#handedOverAt = null;
    this.#seenState = 'pending';
    this.pending = true;
    this.rebuild();
    if (replaced !== null) {
      await cubit.native.archiveOutbox(replaced);
      await cubit.store().remove('result_drafts', replaced);
      this.previousId = null;
    }
    await cubit.reload();
    if (!this.shown()) return;
    toast(SUBMIT_TEXTS.sent);
    this.#close();
  }

  /**
   * A queue that failed after its store transaction left the row "pending" behind a write-ahead record: until
   * the worker edits again, saves keep that row as it is, so the record still goes out at the next start.
   */
  async #noteFailedHandOver(id: string, edits: number): Promise<void> {
    const row = await this.#cubit.store().get('result_drafts', id).catch(() => null);
    if (row === null || row['state'] !== 'pending') return;
    this.#seenState = 'pending';
    this.#handedOverAt = edits;
  }

  /** Saves the draft now: the record as it is at this call, written after every earlier save has ended. */
  async persist(): Promise<void> {
    if (this.schema === null || this.pending) return;
    // Nothing edited since a failed hand-over: the pending row and its write-ahead record stay as they are.
    if (this.#handedOverAt !== null && this.#handedOverAt === this.#edits) return;
    const dropDispatch = this.#handedOverAt !== null;
    const store = this.#store;
    const record: JsonMap = copyJson({
      id: this.id,
      job_id: this.jobId,
      job: this.job,
      schema: this.schema,
      section: this.section,
      scroll_offset: this.scroll.attached ? this.scroll.offset : this.restoredOffset,
      started_at: this.startStamp,
      values: this.values,
      attachments: this.attachments,
      signatures: this.signatures,
      state: 'draft',
      ...(this.previousId === null ? {} : { replaces: this.previousId }),
    });
    const edits = this.#edits;
    const seenAttachments = [...this.#seenAttachments];
    await this.writeChain.append(async () => {
      if (store === null) throw new Error('No store is open');
      const written = await this.#cubit.saveDraft(record, { seen: this.#seenState, seenAttachments, store, dropDispatch });
      if (!written) throw new DraftSettledError('The server settled the draft meanwhile');
      this.#seenState = 'draft';
      if (dropDispatch) this.#handedOverAt = null;
    });
    if (this.shown() && edits === this.#edits && !this.saved) {
      this.saved = true;
      this.rebuild();
    }
  }

  /** The page went out of sight: the phone may end the app now, so the draft is saved at once. */
  didChangeAppLifecycleState(): void {
    this.#cancelAutosave();
    this.persist().catch((error: unknown) => {
      if (this.shown()) this.#cubit.report(error);
    });
  }

  /** "Devam": the shown section's checks, then the draft saved, then the next section. */
  async next(): Promise<void> {
    if (this.submitting || this.pending) return;
    if (!this.formKey.validate()) {
      // A failing field may stand below the fold; the worker would see only that "Devam" did nothing.
      this.scroll.revealFirstError();
      return;
    }
    try {
      await this.persist();
    } catch {
      // The section stays; the worker can press again.
      return;
    }
    if (!this.shown() || this.lastSection) return;
    this.section += 1;
    this.rebuild();
  }

  /** "Geri": the previous section at once, the save on its way. */
  previous(): void {
    if (this.submitting || this.section === 0) return;
    this.persist().catch((error: unknown) => {
      if (this.shown()) this.#cubit.report(error);
    });
    this.section -= 1;
    this.rebuild();
  }

  /** A back press that the page refused: the draft is saved, then the page closes if still shown. */
  async onBackRefused(): Promise<void> {
    if (this.submitting) return;
    this.#cancelAutosave();
    try {
      await this.persist();
    } catch {
      // The page stays open, so nothing typed is lost.
      return;
    }
    if (this.shown()) this.#close();
  }

  /** Loads everything the form needs; a failure shows its toast and leaves what was loaded so far. */
  async load(): Promise<void> {
    await runAction(() => this.shown(), () => this.#load());
    this.#earlyMedia = null;
    this.loading = false;
    if (this.shown()) this.rebuild();
  }

  async #load(): Promise<void> {
    const cubit = this.#cubit;
    const store = cubit.store();
    this.#store = store;
    this.staffSignatureOnFile = flag(cubit.state.profile, 'has_signature') || (await store.get('meta', 'staff_signature')) !== null;
    const storedJob = await store.get('jobs', this.jobId);
    this.job = storedJob;
    const draft = await this.#findDraft(store);
    if (draft === null) {
      this.schema = FormSchemas.forJob(await store.list('form_schemas'), this.job);
      // A schema without sections would leave nothing to fill and nothing to count the progress by.
      if (this.sections.length === 0) this.schema = null;
      this.startStamp = textOrNull(this.job, 'started_at') ?? this.startStamp;
      this.values = startingValues(this.fields, this.job, cubit.state.settings, this.#now());
    } else {
      this.#restore(draft, storedJob);
    }
    if (this.job !== null) this.job = { ...this.job, started_at: this.startStamp };
    this.#giveLinesIds();
    startEquipment(this.fields, this.values, this.job);
    this.recalculate();
    if (this.job !== null) this.equipmentList = await this.#equipment(store, this.job);
  }

  async #findDraft(store: AccountStore): Promise<JsonMap | null> {
    if (this.openDraftId !== null) {
      const named = await store.get('result_drafts', this.openDraftId);
      if (named !== null && named['state'] === 'sent') throw new SentDraftError('The draft was sent');
      if (named !== null) return named;
      return null;
    }
    const drafts = await store.list('result_drafts');
    // A refused row that a saved correction replaces opens as that correction.
    const replaced = new Set(drafts.filter((row) => row['state'] === 'draft' && !sameId(row['replaces'], row['id'])).map((row) => text(row, 'replaces')));
    const ofJob = drafts
      .filter((row) => sameId(row['job_id'], this.jobId) && row['state'] !== 'sent' && !replaced.has(text(row, 'id')))
      .sort((a, b) => (text(a, 'id') < text(b, 'id') ? -1 : text(a, 'id') > text(b, 'id') ? 1 : 0));
    return ofJob[0] ?? null;
  }

  #restore(draft: JsonMap, storedJob: JsonMap | null): void {
    this.id = text(draft, 'id');
    const state = text(draft, 'state');
    this.#seenState = state;
    if (state === 'failed' || state === 'conflict') this.previousId = this.id;
    // A correction saved earlier still replaces the refused record it was opened from.
    else if (state === 'draft' && textOrNull(draft, 'replaces') !== null) this.previousId = text(draft, 'replaces');
    if (storedJob === null) this.job = isMap(draft['job']) ? copyMap(draft['job']) : null;
    this.startStamp = textOrNull(draft, 'started_at') ?? this.startStamp;
    this.schema = isMap(draft['schema']) ? copyMap(draft['schema']) : null;
    const section = int(draft, 'section');
    this.section = section < 0 || section >= this.sections.length ? 0 : section;
    this.restoredOffset = num(draft, 'scroll_offset') ?? 0;
    this.values = { ...this.values, ...copyMap(draft['values']) };
    for (const attachment of mapsOf(draft, 'attachments')) {
      this.#seenAttachments.add(text(attachment, 'attachment_id'));
      if (!this.attachments.some((held) => sameId(held['attachment_id'], attachment['attachment_id']))) this.attachments.push(copyMap(attachment));
    }
    this.signatures.push(...mapsOf(draft, 'signatures').map(copyMap));
    this.pending = state === 'pending';
    // Photos stored while the row was being read reach the form only through their events.
    for (const event of this.#earlyMedia ?? []) this.#merge(event);
    this.#earlyMedia = null;
  }

  /** Material lines keep their own id across edits; a line from elsewhere gets one. */
  #giveLinesIds(): void {
    for (const field of this.fields) {
      if (field['type'] !== 'line_items') continue;
      const key = text(field, 'key');
      for (const line of listOf(this.values, key)) {
        if (isMap(line) && (line['_id'] === undefined || line['_id'] === null)) line['_id'] = crypto.randomUUID();
      }
    }
  }

  /** The devices at the job's place, the job's own among them; the job's device alone when they cannot be had. */
  async #equipment(store: AccountStore, job: JsonMap): Promise<JsonMap[]> {
    const own = mapOf(job, 'equipment');
    const fallback = isMap(job['equipment']) ? [copyMap(own)] : [];
    try {
      const locationId = text(mapOf(job, 'location'), 'id');
      if (locationId === '') return fallback;
      const list = await this.#cubit.cachedRequest(`/mobile/equipment?location_id=${encodeURIComponent(locationId)}`, `equipment_${locationId}`);
      for (const record of list) {
        const id = idText(record['id']);
        if (id !== '') await store.put('equipment', id, record);
      }
      if (fallback.length > 0 && !list.some((record) => sameId(record['id'], own['id']))) list.push(copyMap(own));
      return list;
    } catch {
      return fallback;
    }
  }

  #onMedia(event: JsonMap): void {
    if (this.#earlyMedia !== null) {
      this.#earlyMedia.push(event);
      return;
    }
    if (!this.shown() || !sameId(event['draft_id'], this.id)) return;
    this.#merge(event);
    this.rebuild();
  }

  #merge(event: JsonMap): void {
    if (!sameId(event['draft_id'], this.id)) return;
    const attachment = mapOf(event, 'attachment');
    this.#seenAttachments.add(text(attachment, 'attachment_id'));
    this.attachments = this.attachments.filter((held) => !sameId(held['attachment_id'], attachment['attachment_id']));
    this.attachments.push(copyMap(attachment));
    // The field core stored the photo before it told.
    this.saved = true;
  }

  #cancelAutosave(): void {
    if (this.autosave !== null) clearTimeout(this.autosave);
    this.autosave = null;
  }
}
