// The demo company's service forms: a published form per work-order type using every field kind, with
// conditions, charges and payments; an older published version, a draft, and the daily report.
import type { JsonMap } from '../platform/records';

/**
 * Each call returns a new section whose first four fields are the same for all types, with the
 * caller's `extra` fields following in the order given. The `auto` fields carry a `source` path in
 * place of options or limits. Conditions name a field by its key alone, without its section, so a
 * key passed in `extra` has to differ from the keys in the other four sections that `serviceForm`
 * joins to this one.
 */
const outcomeSection = (extra: JsonMap[]): JsonMap => ({
  title: 'Sonuç',
  fields: [
    { key: 'result_code', type: 'result_code', label: 'Sonuç kodu', required: true },
    { key: 'technician', type: 'auto', label: 'Teknisyen', source: 'staff.full_name' },
    { key: 'job_no', type: 'auto', label: 'İş emri', source: 'number' },
    { key: 'started', type: 'auto', label: 'Başlama', source: 'started_at' },
    ...extra,
  ],
});

/**
 * One object shared by every form `serviceForm` builds, so changing it in place would change them
 * all. `user_error` depends on `under_warranty` being true. `leak_place` has the same condition in
 * `showIf` and `requiredIf`, so it is demanded just when it is shown; the option value `leak` is
 * therefore written in three places that must stay equal. For the pressure, `min` and `max` bound
 * what may be entered, while the help text names the narrower normal range: 3.5 fits the limits
 * but lies outside 1.0 to 2.0.
 */
const deviceSection: JsonMap = {
  title: 'Cihaz',
  fields: [
    { key: 'device_info', type: 'info', label: 'Bilgi', text: 'Cihaz etiketini okutun; etiket yoksa seri numarasını elle yazın.' },
    { key: 'device', type: 'equipment', label: 'Cihaz' },
    { key: 'serial_scan', type: 'barcode', label: 'Seri numarası', validation: { minLength: 6, maxLength: 24 } },
    { key: 'under_warranty', type: 'boolean', label: 'Garanti kapsamında', bind: 'work_order.under_warranty' },
    {
      key: 'user_error',
      type: 'boolean',
      label: 'Kullanıcı hatası',
      bind: 'work_order.user_error',
      showIf: { field: 'under_warranty', op: 'eq', value: true },
    },
    {
      key: 'pressure_bar',
      type: 'number',
      label: 'Sistem basıncı (bar)',
      min: 0,
      max: 6,
      decimals: 1,
      help: 'Soğuk sistemde 1,0 ile 2,0 bar arası olmalı.',
    },
    {
      key: 'fault_kinds',
      type: 'multiselect',
      label: 'Tespit edilen sorunlar',
      options: [
        { value: 'leak', label: 'Su kaçağı' },
        { value: 'ignition', label: 'Ateşleme' },
        { value: 'pump', label: 'Pompa' },
        { value: 'board', label: 'Elektronik kart' },
      ],
    },
    {
      key: 'leak_place',
      type: 'text',
      label: 'Kaçak yeri',
      showIf: { field: 'fault_kinds', op: 'in', value: ['leak'] },
      requiredIf: { field: 'fault_kinds', op: 'in', value: ['leak'] },
    },
  ],
};

/**
 * The values of `work_done` steer fields in three sections, so renaming one means changing the
 * conditions here, in `chargesSection` and in `photoSection`. With `repair` the description and
 * the photos taken afterwards are both required; with `replacement` only those photos are; with
 * `maintenance` neither is, though the materials list still shows; with `inspection` the materials
 * list is hidden as well. The values in `checks` have no condition hanging on them.
 */
const workSection: JsonMap = {
  title: 'Yapılan işlem',
  fields: [
    {
      key: 'work_done',
      type: 'select',
      label: 'Yapılan işlem',
      required: true,
      options: [
        { value: 'maintenance', label: 'Periyodik bakım' },
        { value: 'repair', label: 'Onarım' },
        { value: 'replacement', label: 'Parça değişimi' },
        { value: 'inspection', label: 'Kontrol' },
      ],
    },
    {
      key: 'checks',
      type: 'checkbox',
      label: 'Kontroller',
      options: [
        { value: 'flue', label: 'Baca gazı ölçüldü' },
        { value: 'gas', label: 'Gaz kaçak testi yapıldı' },
        { value: 'safety', label: 'Emniyet ventili denendi' },
      ],
    },
    { key: 'description', type: 'textarea', label: 'Açıklama', validation: { maxLength: 1000 }, requiredIf: { field: 'work_done', op: 'eq', value: 'repair' } },
    { key: 'next_service', type: 'date', label: 'Bir sonraki bakım' },
    { key: 'arrival', type: 'time', label: 'Varış saati' },
    { key: 'finished_at', type: 'datetime', label: 'Bitiş' },
  ],
};

/**
 * Depends on `work_done` from `workSection`, so a schema using this section needs that one too.
 * The condition on `materials` is a negated one: a new kind of work added to the options gets the
 * materials list unless it is excluded here as well. `vat_exempt` carries an explicit `default` of
 * false beside its binding to the work order, unlike `under_warranty`, which has the binding
 * alone.
 */
const chargesSection: JsonMap = {
  title: 'Malzeme ve ücret',
  fields: [
    { key: 'materials', type: 'line_items', label: 'Kullanılan malzemeler', showIf: { not: { field: 'work_done', op: 'eq', value: 'inspection' } } },
    { key: 'vat_exempt', type: 'boolean', label: 'KDV muaf', bind: 'work_order.vat_exempt', default: false },
    { key: 'charges', type: 'charges', label: 'Ücret' },
    { key: 'payments', type: 'payments', label: 'Tahsilat' },
  ],
};

/**
 * `photos_after` becomes required through `any`, which joins two tests on `work_done`, so either
 * `repair` or `replacement` is enough; a further kind of work that needs proof would be added to
 * that list. Its `max` of 3 holds whatever the answer. The two signatures are told apart by
 * `signer_role`, and only the customer's is required, so a form can be complete without the
 * technician's.
 */
const photoSection: JsonMap = {
  title: 'Fotoğraf ve imza',
  fields: [
    { key: 'photos_before', type: 'photo', label: 'İşlem öncesi', min: 1, max: 3 },
    { key: 'photos_after', type: 'photo', label: 'İşlem sonrası', max: 3, requiredIf: { any: [{ field: 'work_done', op: 'eq', value: 'repair' }, { field: 'work_done', op: 'eq', value: 'replacement' }] } },
    // The customer usually signs for the work themselves; another name is typed over this one.
    { key: 'customer_name', type: 'text', label: 'Teslim alan', required: true, validation: { minLength: 3 }, bind: 'work_order.customer.name' },
    { key: 'customer_signature', type: 'signature', label: 'Müşteri imzası', signer_role: 'customer', required: true },
    { key: 'staff_signature', type: 'signature', label: 'Teknisyen imzası', signer_role: 'staff' },
  ],
};

/**
 * The id is derived from the type and the version: `wot_kombi` with version 2 gives `fs_kombi_v2`.
 * `replace` with a string removes just the first `wot_`, and a type without it goes into the id
 * unchanged. `olderForm` writes `fs_kombi_v1` by hand in the same pattern, so calling this with
 * `wot_kombi` and version 1 would produce a duplicate id. `status` is a plain string, so the
 * compiler does not catch a misspelled one.
 */
function serviceForm(typeId: string, version: number, status: string, extra: JsonMap[] = []): JsonMap {
  // The outer object and the outcome section are new on each call, while the other four sections
  // are the module's shared constants. Their order puts `workSection` ahead of the two sections
  // whose conditions read `work_done`, so the question is answered before the fields that depend
  // on it.
  return {
    id: `fs_${typeId.replace('wot_', '')}_v${version}`,
    version,
    purpose: 'work_order',
    status,
    work_order_type_id: typeId,
    name: `Servis formu v${version}`,
    schema: { sections: [outcomeSection(extra), deviceSection, workSection, chargesSection, photoSection] },
  };
}

/** A short visit: a few typed lines, the result and the fee, without photos, signatures or devices. */
const filterForm: JsonMap = {
  id: 'fs_filtre_v1',
  version: 1,
  purpose: 'work_order',
  status: 'published',
  work_order_type_id: 'wot_filtre',
  name: 'Filtre değişimi formu v1',
  schema: {
    sections: [
      {
        title: 'Yapılan işlem',
        fields: [
          { key: 'result_code', type: 'result_code', label: 'Sonuç kodu', required: true },
          { key: 'filter_kind', type: 'text', label: 'Takılan filtrenin türü ve ölçüsü', default: 'Standart 3/4"', required: true },
          { key: 'water_note', type: 'textarea', label: 'Suyun durumu (kireç, tortu, renk) ve müşteriye verilen tavsiyeler', validation: { maxLength: 500 } },
          { key: 'contact', type: 'text', label: 'Görüşülen kişi', bind: 'work_order.customer.name' },
        ],
      },
      { title: 'Ücret', fields: [{ key: 'charges', type: 'charges', label: 'Ücret' }] },
    ],
  },
};

/** A form still being written in the office: nothing published yet for its type. */
const pumpDraftForm: JsonMap = {
  id: 'fs_pompa_v1',
  version: 1,
  purpose: 'work_order',
  status: 'draft',
  work_order_type_id: 'wot_pompa',
  name: 'Sirkülasyon pompası formu (taslak)',
  schema: { sections: [{ title: 'Sonuç', fields: [{ key: 'result_code', type: 'result_code', label: 'Sonuç kodu', required: true }] }] },
};

/**
 * Published for the same type as version 2 from `serviceForm`, so a work order type can have more
 * than one published form, and type and status alone do not pick one out. Its three keys return in
 * version 2 with the same field types, though `description` sits in another section there and is
 * required for a repair.
 */
const olderForm: JsonMap = {
  id: 'fs_kombi_v1',
  version: 1,
  purpose: 'work_order',
  status: 'published',
  work_order_type_id: 'wot_kombi',
  name: 'Servis formu v1',
  schema: {
    sections: [
      { title: 'Sonuç', fields: [{ key: 'result_code', type: 'result_code', label: 'Sonuç kodu', required: true }, { key: 'description', type: 'textarea', label: 'Açıklama' }] },
      { title: 'İmza', fields: [{ key: 'customer_signature', type: 'signature', label: 'Müşteri imzası', signer_role: 'customer', required: true }] },
    ],
  },
};

/**
 * `work_order_type_id` is null because the report belongs to no work order type; `purpose` sets it
 * apart. `dailyReportV3` copies the fields of the first section, so edits there reach version 3
 * too, but a second section added here would not. Of these 13 fields it drops `photos` and the
 * signature, keeps 11 and appends 5, making 16, with the signature last again.
 */
const dailyReport: JsonMap = {
  id: 'fs_daily_v2',
  version: 2,
  purpose: 'daily_report',
  status: 'published',
  work_order_type_id: null,
  name: 'Gün içi rapor',
  schema: {
    sections: [
      {
        title: 'Gün içi ne yaptım',
        fields: [
          { key: 'staff', type: 'auto', label: 'Çalışan', source: 'staff.full_name' },
          { key: 'daily_info', type: 'info', label: 'Bilgi', text: 'Depo sayımı ve araç kontrolünü gün sonundan önce girin.' },
          {
            key: 'work_area',
            type: 'select',
            label: 'Çalışma alanı',
            required: true,
            options: [
              { value: 'depot', label: 'Depo' },
              { value: 'field', label: 'Saha' },
              { value: 'training', label: 'Eğitim' },
            ],
          },
          { key: 'summary', type: 'textarea', label: 'Yapılan işler', required: true, validation: { minLength: 10 } },
          { key: 'items_counted', type: 'number', label: 'Sayılan ürün adedi', min: 0, showIf: { field: 'work_area', op: 'eq', value: 'depot' } },
          {
            key: 'tasks',
            type: 'multiselect',
            label: 'Yapılan görevler',
            options: [
              { value: 'count', label: 'Stok sayımı' },
              { value: 'loading', label: 'Araç yükleme' },
              { value: 'returns', label: 'İade kabulü' },
            ],
          },
          { key: 'vehicle_ok', type: 'boolean', label: 'Araç kontrolü yapıldı' },
          { key: 'issues', type: 'checkbox', label: 'Sorunlar', options: [{ value: 'stock', label: 'Eksik stok' }, { value: 'vehicle', label: 'Araç arızası' }, { value: 'other', label: 'Diğer' }] },
          { key: 'issue_note', type: 'text', label: 'Sorun açıklaması', showIf: { field: 'issues', op: 'filled' }, requiredIf: { field: 'issues', op: 'filled' } },
          { key: 'report_day', type: 'date', label: 'Tarih' },
          { key: 'shift_start', type: 'time', label: 'İşe başlama saati' },
          { key: 'photos', type: 'photo', label: 'Fotoğraflar', max: 4 },
          { key: 'signature', type: 'signature', label: 'İmza', signer_role: 'staff', required: true },
        ],
      },
    ],
  },
};

// The daily form's newer version: a kind of field the phone cannot fill, a required photo and a bounded number.
const dailyReportV3: JsonMap = {
  ...dailyReport,
  id: 'fs_daily_v3',
  version: 3,
  schema: {
    sections: [
      {
        title: 'Gün içi ne yaptım',
        fields: [
          ...((dailyReport['schema'] as { sections: { fields: JsonMap[] }[] }).sections[0]?.fields ?? []).filter((field) => field['type'] !== 'signature' && field['key'] !== 'photos'),
          { key: 'fuel_litres', type: 'number', label: 'Alınan yakıt (litre)', min: 1, max: 80, help: 'Yakıt almadıysanız boş bırakın.' },
          { key: 'closed_at', type: 'datetime', label: 'Depo kapanış zamanı' },
          { key: 'vehicle_photo', type: 'photo', label: 'Araç göstergesi', required: true, max: 2 },
          { key: 'photos', type: 'photo', label: 'Fotoğraflar', max: 4 },
          { key: 'signature', type: 'signature', label: 'İmza', signer_role: 'staff', required: true },
        ],
      },
    ],
  },
};

/** Every schema the server publishes to the phones. */
export function demoFormSchemas(): JsonMap[] {
  // Drafts stand beside published forms, so a reader has to check `status`: for `wot_kombi` the
  // highest version is 3, but the highest published one is 2. The forms from `serviceForm` are
  // rebuilt on each call, while the named constants are the same objects every time. Option values
  // keep their own types, and `old_part` tests `part_replaced` against the boolean true, not a
  // string. The return form number needs `old_part_left` to be false. The doubled backslash in its
  // pattern yields `\d`, so `IAD-204518` matches.
  return [
    olderForm,
    serviceForm('wot_kombi', 2, 'published', [{ key: 'flue_ppm', type: 'number', label: 'Baca gazı CO (ppm)', min: 0, max: 1000 }]),
    serviceForm('wot_kombi', 3, 'draft'),
    serviceForm('wot_klima', 1, 'published', [
      { key: 'btu', type: 'select', label: 'Kapasite', options: [{ value: 9000, label: '9.000 BTU' }, { value: 12000, label: '12.000 BTU' }, { value: 18000, label: '18.000 BTU' }] },
      // A split unit is two devices: the indoor and the outdoor unit.
      { key: 'units', type: 'equipment', label: 'İç ve dış üniteler', multiple: true },
    ]),
    serviceForm('wot_ariza', 1, 'published', [
      { key: 'customer', type: 'auto', label: 'Müşteri', source: 'customer.name' },
      {
        key: 'fault_level',
        type: 'select',
        label: 'Arızanın etkisi',
        options: [
          { value: 1, label: '1 · Cihaz kısıtlı çalışıyordu' },
          { value: 2, label: '2 · Cihaz ara ara duruyordu' },
          { value: 3, label: '3 · Cihaz tamamen durmuştu' },
        ],
      },
      {
        key: 'part_replaced',
        type: 'select',
        label: 'Parça değiştirildi mi?',
        options: [
          { value: true, label: 'Evet, parça değiştirildi' },
          { value: false, label: 'Hayır, yerinde onarıldı' },
        ],
      },
      // Each of the next three shows only once the one before it is answered.
      { key: 'old_part', type: 'text', label: 'Sökülen parça', showIf: { field: 'part_replaced', op: 'eq', value: true } },
      { key: 'old_part_left', type: 'boolean', label: 'Sökülen parça müşteriye bırakıldı', showIf: { field: 'old_part', op: 'filled' } },
      {
        key: 'return_form_no',
        type: 'text',
        label: 'Depoya iade formunun numarası',
        help: 'Formun sağ üst köşesindeki numara, örneğin IAD-204518.',
        required: true,
        validation: { regex: 'IAD-\\d{6}' },
        showIf: { field: 'old_part_left', op: 'eq', value: false },
      },
      // A boiler room has several devices; the worker lists every one the repair touched.
      { key: 'devices_touched', type: 'equipment', label: 'İşlem yapılan diğer cihazlar', multiple: true },
    ]),
    serviceForm('wot_kesif', 1, 'published', [{ key: 'offer_needed', type: 'boolean', label: 'Teklif gerekli' }]),
    filterForm,
    pumpDraftForm,
    dailyReport,
    dailyReportV3,
  ];
}
