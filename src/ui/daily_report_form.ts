// The state of one open daily report and everything it does: the values the controls write, the photos that
// come back from the host, the worker's signature and the sending. Nothing of it is stored on the phone: the
// report lives as long as its page, and leaving the page discards it.
import { createElement } from 'react';
import { dailyFields, dailyNumberProblem, dailyPhotoShortfall, dailyReportBody, dailySignatures, dailyWatermark } from '../domain/daily_report';
import { Expressions, type FormField } from '../domain/expressions';
import { FormSchemas } from '../domain/form_schemas';
import { l10n } from '../l10n/l10n';
import { copyMap, flag, isMap, listOf, mapOf, sameId, text, type JsonMap } from '../platform/records';
import type { Subscription } from '../platform/stream';
import type { FieldCubit } from '../state/field_cubit';
import { FormRedraws } from './form_screen/form_redraws';
import type { FieldForm } from './form_screen/field_form';
import { FormChecks } from './form_screen/form_checks';
import { SectionScroll } from './form_screen/section_scroll';
import type { PhotoHolder } from './form_screen/photo_fields';
import { TextController } from './form_screen/text_controller';
import { openPage } from './navigator';
import { runAction } from './screens/field_helpers';
import { SignatureScreen } from './signature_screen';
import { DAILY_TITLE } from './daily_report_screen';
import { toast } from './toast';

export const DAILY_TEXTS = {
  title: DAILY_TITLE,
  noSchema: 'Bu firma için gün içi form tanımlı değil. Ofisten isteyin.',
  note: 'Bugün yaptıklarınızı yazın ve imzalayın. Günde birden çok kez doldurabilirsiniz.',
  send: 'Gönder',
  sending: 'Gün içi kaydınız gönderiliyor',
  profileSignature: 'Kayıtlı imzanız kullanılacak',
} as const;

export interface DailyReportFormOptions {
  cubit: FieldCubit;
  /** Whether the page is still shown, besides the form not being disposed. */
  shown?: () => boolean;
  /** Closes the page after the hand-off. */
  close?: () => void;
  /** The phone's clock; the state's when absent. */
  now?: () => Date;
}

export class DailyReportForm extends FormRedraws implements FieldForm, PhotoHolder {
  readonly formKey = new FormChecks();
  readonly values: JsonMap = {};
  readonly controllers = new Map<string, TextController>();
  /** What the signature page gave back, with "field_key"; one for the whole report. */
  signature: JsonMap | null = null;
  sending = false;
  /** The report's "id", its outbox client id and the "draft_id" of its photos: a resend is the same report. */
  readonly reportId: string = crypto.randomUUID();
  /** In arrival order. */
  attachments: JsonMap[] = [];
  subscription: Subscription | null = null;
  /** A photo request is being prepared; a second press meanwhile does nothing. */
  photoBusy = false;
  readonly scroll = new SectionScroll();

  readonly #cubit: FieldCubit;
  readonly #shown: () => boolean;
  readonly #close: () => void;
  readonly #now: () => Date;
  #mounted = false;
  #fields: { schema: JsonMap | null; fields: FormField[] } = { schema: null, fields: [] };

  constructor(options: DailyReportFormOptions) {
    super();
    this.#cubit = options.cubit;
    this.#shown = options.shown ?? (() => true);
    this.#close = options.close ?? (() => undefined);
    this.#now = options.now ?? (() => this.#cubit.state.clock());
  }

  shown(): boolean {
    return this.#mounted && this.#shown();
  }

  initState(): void {
    this.#mounted = true;
    this.subscription ??= this.#cubit.mediaEvents.listen((event) => this.#onMedia(event));
  }

  dispose(): void {
    this.#mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
    for (const controller of this.controllers.values()) controller.dispose();
    this.scroll.dispose();
  }

  /** The newest published daily form of the reference data the state holds now. */
  get schemaRecord(): JsonMap | null {
    return FormSchemas.dailyReport(listOf(this.#cubit.state.ref, 'form_schemas'));
  }

  /** Every field of every section, in order; copied once per schema record. */
  get fields(): FormField[] {
    const schema = this.schemaRecord;
    if (this.#fields.schema !== schema) this.#fields = { schema, fields: dailyFields(schema) };
    return this.#fields.fields;
  }

  photosOf(key: string): JsonMap[] {
    return this.attachments.filter((attachment) => text(attachment, 'field_key') === key);
  }

  /** The staff profile's name, empty when absent. */
  get staffName(): string {
    return text(this.#cubit.state.profile, 'full_name');
  }

  /** The worker's stored signature stands for a signature not drawn here. */
  get profileSignatureApplies(): boolean {
    return text(this.#cubit.state.settings, 'staff_signature_mode') === 'profile' && flag(this.#cubit.state.profile, 'has_signature');
  }

  /** Judged over the values of the shown fields only. */
  isRequired(field: FormField): boolean {
    return Expressions.required(field, Expressions.visibleContext(this.fields, this.values));
  }

  /** The field's label, with " *" while it must be filled. */
  labelOf(field: FormField): string {
    const label = text(field, 'label');
    return this.isRequired(field) ? `${label} *` : label;
  }

  /** Stores a value; undefined stores nothing, as a number that does not read. */
  change(key: string, value: unknown): void {
    if (value === undefined) delete this.values[key];
    else this.values[key] = value;
    this.rebuild();
  }

  controller(key: string, initial: unknown = ''): TextController {
    let controller = this.controllers.get(key);
    if (controller === undefined) {
      controller = new TextController(typeof initial === 'string' ? initial : '');
      this.controllers.set(key, controller);
    }
    return controller;
  }

  /** The check of a shown control, run by "Gönder". */
  validate(field: FormField, value: unknown): string | null {
    const type = text(field, 'type');
    const required = this.isRequired(field);
    if (type === 'number') {
      // The typed text is checked: a number that does not read stores nothing.
      const problem = dailyNumberProblem(field, this.controller(text(field, 'key')).text, required);
      return problem === 'required' ? l10n.requiredField : problem === 'invalid' ? l10n.invalidValue : null;
    }
    if (!required) return null;
    if (type === 'date' || type === 'time') return value === null || value === undefined ? l10n.requiredField : null;
    return value === null || value === undefined || String(value).trim() === '' ? l10n.requiredField : null;
  }

  /** Has the host take a photo, or choose one with `gallery`; the picture comes back as a media event. */
  async photo(field: FormField, gallery = false): Promise<void> {
    if (this.photoBusy) return;
    this.photoBusy = true;
    try {
      const location = (await this.#cubit.locationNow().catch(() => null)) ?? {};
      if (!this.shown()) return;
      await runAction(
        () => this.shown(),
        async () => {
          const state = this.#cubit.state;
          const request = {
            draft_id: this.reportId,
            daily: true as const,
            field_key: text(field, 'key'),
            attachment_id: crypto.randomUUID(),
            watermark: dailyWatermark({ title: DAILY_TEXTS.title, settings: state.settings, profile: state.profile, location, now: this.#now() }),
          };
          await (gallery ? this.#cubit.native.choosePhoto(request) : this.#cubit.native.capturePhoto(request));
        },
      );
    } finally {
      this.photoBusy = false;
    }
  }

  removePhoto(attachmentId: unknown): void {
    this.attachments = this.attachments.filter((held) => !sameId(held['attachment_id'], attachmentId));
    this.rebuild();
  }

  /** The worker signs on the signature page; leaving it without saving keeps the earlier signature. */
  async sign(field: FormField): Promise<void> {
    const signature = await openPage<JsonMap>(
      createElement(SignatureScreen, { signerRole: 'staff', signerName: this.staffName, summary: '', terms: '', termsVersion: '' }),
    );
    if (!isMap(signature) || !this.shown()) return;
    this.signature = { ...copyMap(signature), field_key: text(field, 'key') };
    this.rebuild();
  }

  /** "Gönder": the checks, then the record handed to the outbox, and the page closes. */
  async send(): Promise<void> {
    const schemaRecord = this.schemaRecord;
    if (schemaRecord === null || this.sending) return;
    const fields = this.fields;
    const signatureField = fields.find((field) => field['type'] === 'signature') ?? null;
    if (!this.formKey.validate()) {
      // A failing field may stand far above "Gönder"; the worker would see only that nothing happened.
      this.scroll.revealFirstError();
      return;
    }
    const drawn = this.signature !== null && text(this.signature, 'data_base64') !== '' ? this.signature : null;
    // Only the field's own "required" counts here, never its "requiredIf".
    if (signatureField !== null && signatureField['required'] === true && drawn === null && !this.profileSignatureApplies) {
      toast(l10n.requiredField);
      return;
    }
    const shortfall = dailyPhotoShortfall(fields, this.values, this.attachments);
    if (shortfall !== null) {
      toast(l10n.dailyPhotosMissing(text(shortfall.field, 'label'), shortfall.needed));
      return;
    }
    this.sending = true;
    this.rebuild();
    await runAction(
      () => this.shown(),
      async () => {
        const signatures = dailySignatures({
          field: signatureField,
          drawn,
          profileApplies: this.profileSignatureApplies,
          signerName: this.staffName,
          newId: () => crypto.randomUUID(),
        });
        const body = dailyReportBody({ reportId: this.reportId, schemaRecord, fields, values: this.values, attachments: this.attachments, signatures, now: this.#now() });
        await this.#cubit.sendDailyReport(body);
        if (!this.shown()) return;
        toast(DAILY_TEXTS.sending);
        this.#close();
      },
    );
    if (!this.shown()) return;
    this.sending = false;
    this.rebuild();
  }

  #onMedia(event: JsonMap): void {
    if (!this.shown() || !sameId(event['draft_id'], this.reportId)) return;
    const attachment = copyMap(mapOf(event, 'attachment'));
    this.attachments = [...this.attachments.filter((held) => !sameId(held['attachment_id'], attachment['attachment_id'])), attachment];
    this.rebuild();
  }
}
