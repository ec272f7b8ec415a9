// One working day of a heating and air-conditioning service company in İzmir: crews, customers on real
// streets, their devices, and the jobs of yesterday, today and the coming days, all relative to `now`.
import { mapOf, text, type JsonMap } from '../platform/records';
import { DEMO_ACCOUNTS } from './demo_accounts';
import { demoFormSchemas } from './demo_forms';
import { dayKeyFrom, localTime } from './day';
import { pastVisits } from './demo_history';
import { SIM_CREWS, SIM_WORKERS, simulatedDay } from './demo_staff';

export interface Branch {
  id: string;
  name: string;
}

/**
 * A job points to crews by `id`. The `member_ids` are staff ids and may be empty, so code that
 * looks for a crew's people has to cope with finding nobody.
 */
export interface Crew {
  id: string;
  name: string;
  /** The branch whose console sees the crew and its jobs. */
  branch_id: string;
  /** The id the console's answers give the crew when it is not its text id. */
  team_id?: number;
  vehicle_plate: string;
  member_ids: string[];
  /** Where the crew's day starts: the depot. */
  base: { lat: number; lng: number; address_text: string };
}

/** A job as the server keeps it: the Job record, the crews it is assigned to and the branch it belongs to. */
export interface ServerJob {
  /**
   * Its "id" may be a number or a text: one demo job has the number 48213, the others in JOBS have
   * texts such as "wo_24051". Compare ids by their text form.
   */
  job: JsonMap;
  /**
   * The order counts: the first crew supplies the job's "team", the person who started it and,
   * when the line names no branch, the branch. The list is empty while the job is unassigned.
   */
  crews: string[];
  branch_id: string;
  /** What a visit the demo begins with recorded: outcome, times at the address and on the form, the answers. */
  report?: VisitReport;
  /** The result record the server accepted for the visit, as sent (its pictures included), and who sent it. */
  result?: { body: JsonMap; by: string };
  /** What the crews' phones did on the job, in the order the server took it. */
  events?: JsonMap[];
}

/**
 * Both durations may be absent or arrive as text, as in the demo visit with site_seconds '3000',
 * so convert them before doing arithmetic.
 */
export interface VisitReport {
  /** "success" or "failed"; absent on a visit the server took without one. */
  outcome?: string;
  /** Seconds; a text where an old phone sent one. */
  site_seconds?: number | string;
  form_seconds?: number | string;
  note?: string;
  form_values: { label: string; text: string }[];
  /** The demo's own visits come with photos and a signature on file. */
  pictures?: boolean;
}

/**
 * The parts are linked by reference as well as by id. A job's "location" is the same object as the
 * entry in its customer's "locations", and its "equipment" is the same object as the entry in
 * `equipment`, so a change made in one place shows in the other. The job's "customer" is a
 * separate map without the places, and a change to the customer does not reach it.
 */
export interface Company {
  settings: JsonMap;
  work_order_types: JsonMap[];
  result_codes: JsonMap[];
  inventory_items: JsonMap[];
  form_schemas: JsonMap[];
  branches: Branch[];
  crews: Crew[];
  customers: JsonMap[];
  /** Every device, with the "location_id" of the place it stands. */
  equipment: JsonMap[];
  jobs: ServerJob[];
  /** The stock each crew carries in its vehicle. */
  team_stock: Record<string, JsonMap[]>;
}

/**
 * The crews share this one object, and demoCompany copies a crew without copying its `base`.
 * Replace a crew's base as a whole instead of changing its fields.
 */
const DEPOT = { lat: 38.4396, lng: 27.2087, address_text: 'Kemalpaşa Caddesi No:112, Işıkkent, Bornova' };

/**
 * Gives the staff ids in the order of DEMO_ACCOUNTS: for 'crew_bornova' that is stf_101, stf_102.
 * Managers have a null crew_id, so they match no crew, and an unknown crew gives an empty list.
 */
function membersOf(crewId: string): string[] {
  return DEMO_ACCOUNTS.filter((account) => account.crew_id === crewId).map((account) => account.id);
}

/**
 * The first entry is also the fallback in demoCompany for a job with neither a branch of its own
 * nor a known crew, so reordering the list moves such jobs.
 */
const BRANCHES: Branch[] = [
  { id: 'br_bornova', name: 'İzmir Bornova Şubesi' },
  { id: 'br_karsiyaka', name: 'İzmir Karşıyaka Şubesi' },
];

/**
 * Built once when the module loads, so DEPOT has to be declared above it. The simulated crews are
 * appended after the written ones, with only four of their fields taken over and their members
 * looked up in SIM_WORKERS.
 */
const CREWS: Crew[] = [
  { id: 'crew_bornova', name: 'Ekip Bornova', branch_id: 'br_bornova', vehicle_plate: '35 BRN 214', member_ids: membersOf('crew_bornova'), base: DEPOT },
  { id: 'crew_karsiyaka', name: 'Ekip Karşıyaka', branch_id: 'br_karsiyaka', vehicle_plate: '35 KSY 481', member_ids: membersOf('crew_karsiyaka'), base: DEPOT },
  { id: 'crew_depo', name: 'Depo', branch_id: 'br_bornova', vehicle_plate: '35 DPO 007', member_ids: membersOf('crew_depo'), base: DEPOT },
  // A crew whose people use no demo phone; the console sees its day all the same.
  { id: 'crew_konak', name: 'Ekip Konak', branch_id: 'br_bornova', team_id: 7, vehicle_plate: '35 KNK 302', member_ids: [], base: DEPOT },
  ...SIM_CREWS.map(({ id, name, branch_id, vehicle_plate }) => ({ id, name, branch_id, vehicle_plate, member_ids: SIM_WORKERS.filter((worker) => worker.crew_id === id).map((worker) => worker.id), base: DEPOT })),
];

// "active" false: a type the company no longer opens jobs of; an older type record carries no "active" at all.
const WORK_ORDER_TYPES: JsonMap[] = [
  { id: 'wot_kombi', name: 'Kombi bakımı', color: '#18714C', active: true },
  { id: 'wot_klima', name: 'Klima montajı', color: '#1F5F8B', active: true },
  { id: 'wot_ariza', name: 'Arıza onarımı', color: '#A63D35', active: true },
  { id: 'wot_kesif', name: 'Keşif', color: '#9A6A00', active: true },
  { id: 'wot_filtre', name: 'Filtre değişimi', color: '#125B3D', active: true },
  { id: 'wot_pompa', name: 'Sirkülasyon pompası değişimi', color: '#56616A' },
  { id: 'wot_sofben', name: 'Şofben bakımı', color: '#7A5C3E', active: false },
];

/**
 * A work_order_type_id that is not null has to name an id of WORK_ORDER_TYPES: rc_2 belongs to
 * 'wot_ariza' and rc_3 to 'wot_kesif'.
 */
const RESULT_CODES: JsonMap[] = [
  { id: 'rc_1', code: 'TAMAMLANDI', name: 'İş tamamlandı', outcome: 'success', requires_note: false, requires_revisit: false, work_order_type_id: null },
  { id: 'rc_2', code: 'PARCA_DEGISTI', name: 'Parça değiştirildi', outcome: 'success', requires_note: false, requires_revisit: false, work_order_type_id: 'wot_ariza' },
  { id: 'rc_3', code: 'KESIF_YAPILDI', name: 'Keşif yapıldı, teklif hazırlanacak', outcome: 'success', requires_note: true, requires_revisit: false, work_order_type_id: 'wot_kesif' },
  { id: 'rc_4', code: 'MUSTERI_YOK', name: 'Müşteri adreste değil', outcome: 'failed', requires_note: true, requires_revisit: true, work_order_type_id: null },
  { id: 'rc_5', code: 'PARCA_BEKLENIYOR', name: 'Parça bekleniyor', outcome: 'failed', requires_note: true, requires_revisit: true, work_order_type_id: null },
  { id: 'rc_6', code: 'MUSTERI_IPTAL', name: 'Müşteri işi iptal etti', outcome: 'failed', requires_note: true, requires_revisit: false, work_order_type_id: null },
  { id: 'rc_7', code: 'ADRES_YANLIS', name: 'Adres bulunamadı', outcome: 'failed', requires_note: false, requires_revisit: true, work_order_type_id: null },
];

/**
 * teamStock pairs these rows with quantities by position, so add new items at the end; an
 * insertion higher up shifts the quantities to other items. The keys differ from row to row: inv_7
 * has a usd_price and no unit_price, inv_4 has no warranty_months at all, while inv_8 has one of
 * 0. Readers must tell an absent value from zero.
 */
const INVENTORY_ITEMS: JsonMap[] = [
  { id: 'inv_1', code: 'FLT-KMB-01', name: 'Kombi su filtresi', unit: 'adet', unit_price: 185, warranty_months: 6 },
  { id: 'inv_2', code: 'CNT-3B', name: '3 yollu vana motoru', unit: 'adet', unit_price: 1450, warranty_months: 24 },
  { id: 'inv_3', code: 'EXP-8L', name: 'Genleşme tankı 8 L', unit: 'adet', unit_price: 2150, warranty_months: 24 },
  { id: 'inv_4', code: 'GAZ-R32', name: 'R32 soğutucu gaz', unit: 'kg', unit_price: 640 },
  { id: 'inv_5', code: 'BKR-1/4', name: 'Bakır boru 1/4"', unit: 'm', unit_price: 210 },
  { id: 'inv_6', code: 'KNT-DNS', name: 'Klima duvar konsolu', unit: 'takım', unit_price: 0 },
  { id: 'inv_7', code: 'KRT-ELK', name: 'Kombi anakartı', unit: 'adet', price_currency: 'USD', usd_price: 96, warranty_months: 12 },
  { id: 'inv_8', code: 'SZD-CNT', name: 'Sızdırmazlık contası', unit: 'paket', unit_price: 45, warranty_months: 0 },
];

/**
 * Each value is a plain number, text or boolean, so the one-level spread in demoCompany is a full
 * copy. A nested map or list added here would be shared between companies and would need its own
 * copy there.
 */
const SETTINGS: JsonMap = {
  mobile_visible_jobs: 3,
  mobile_free_job_order: false,
  mobile_startable_jobs: 0,
  require_onsite_to_start: 'warn',
  job_geofence_m: 150,
  field_new_customer_allowed: true,
  breaks_per_day_max: 2,
  currency: 'TRY',
  vat_rate_default: 20,
  payments_enabled: true,
  zero_amount_reason_required: true,
  allow_gallery_photos: true,
  staff_signature_mode: 'profile',
  pdf_company_short: 'TESMARU İZMİR',
  pdf_terms_text:
    'Yapılan işlem ve kullanılan malzemeler tarafımca kontrol edilmiştir. Parça garantisi fatura tarihinden itibaren geçerlidir.',
  pdf_terms_version: '2025-03',
};

/** How the server came by a place's position; the job detail asks the worker to confirm an approximate one. */
type Placing = { source: 'geocode'; precision: string } | { source: 'learned'; confidence: number } | { source: 'gps'; locked: true };
/**
 * A tuple read by position in customerMaps. Leaving out the last element means ADDRESS_GEOCODE.
 * The position may be null, as for loc_13, so code that measures distances needs a branch for a
 * place without coordinates.
 */
type Place = [id: string, label: string, address: string, lat: number | null, lng: number | null, placing?: Placing];

const ADDRESS_GEOCODE: Placing = { source: 'geocode', precision: 'address' };
/**
 * The e-mail stands last because it is optional; customerMaps leaves the key out of the record
 * when the tuple ends before it.
 */
type Person = [id: string, name: string, phone: string, ref: string, places: Place[], email?: string];

/**
 * A job names a customer and not a place, and jobRecord takes the customer's first place. The
 * order inside a places list therefore matters: jobs of cus_4 go to loc_4, and loc_4b is not used
 * by them. With an empty list, as for cus_18, a job would get a null location. The order of the
 * customers themselves does not matter to jobs, which find them by id.
 */
const CUSTOMERS: Person[] = [
  ['cus_1', 'Zeynep Arslan', '+90 532 771 40 12', 'MUS-10231', [['loc_1', 'Ev', 'Mustafa Kemal Caddesi No:54 D:3, Bornova', 38.4622, 27.2167, { source: 'gps', locked: true }]]],
  ['cus_2', 'Ege Pastanesi', '+90 232 343 18 90', 'MUS-10388', [['loc_2', 'Dükkan', 'Ankara Caddesi No:287, Bornova', 38.4521, 27.1953]], 'siparis@egepastanesi.com.tr'],
  ['cus_3', 'Mehmet Öztürk', '+90 544 902 35 61', 'MUS-10402', [['loc_3', 'Ev', 'Kazımdirik Mahallesi, 372/8 Sokak No:11, Bornova', 38.4571, 27.2125, { source: 'geocode', precision: 'neighbourhood' }]]],
  [
    'cus_4',
    'Yıldız Apartmanı Yönetimi',
    '+90 232 388 05 77',
    'MUS-10517',
    [
      ['loc_4', 'Kazan dairesi', 'Erzene Mahallesi, Fevzi Çakmak Caddesi No:40, Bornova', 38.4651, 27.2231],
      ['loc_4b', 'B Blok sığınak ve ortak alan', 'Erzene Mahallesi, Fevzi Çakmak Caddesi No:40 B Blok, Bornova', 38.4653, 27.2234],
    ],
    'yonetim@yildizapt.com',
  ],
  ['cus_5', 'Elif Şahin', '+90 505 618 22 09', 'MUS-10603', [['loc_5', 'Ev', 'Atatürk Mahallesi, Gençlik Caddesi No:16 D:8, Bornova', 38.4695, 27.2204]]],
  ['cus_6', 'Dr. Can Erdem Muayenehanesi', '+90 232 421 66 30', 'MUS-10644', [['loc_6', 'Muayenehane', 'Kıbrıs Şehitleri Caddesi No:102 D:5, Alsancak, Konak', 38.4371, 27.1432]], 'randevu@drcanerdem.com'],
  ['cus_7', 'Ayten Çelik', '+90 533 480 17 54', 'MUS-10702', [['loc_7', 'Ev', 'Talatpaşa Bulvarı No:38 D:12, Alsancak, Konak', 38.4356, 27.1441]]],
  ['cus_8', 'Körfez Otel', '+90 232 445 90 00', 'MUS-10755', [['loc_8', 'Otel', 'Şair Eşref Bulvarı No:23, Çankaya, Konak', 38.4268, 27.1379]], 'teknik@korfezotel.com.tr'],
  ['cus_9', 'Burak Doğan', '+90 542 233 71 86', 'MUS-10819', [['loc_9', 'Ev', 'Cemal Gürsel Caddesi No:344 D:4, Karşıyaka', 38.4581, 27.1102]]],
  ['cus_10', 'Deniz Kırtasiye', '+90 232 369 48 25', 'MUS-10866', [['loc_10', 'Mağaza', 'Girne Bulvarı No:87, Bostanlı, Karşıyaka', 38.4604, 27.0934]]],
  ['cus_11', 'Fatma Koç', '+90 536 114 62 93', 'MUS-10907', [['loc_11', 'Ev', '1717 Sokak No:9 D:2, Bostanlı, Karşıyaka', 38.4561, 27.0981, { source: 'learned', confidence: 0.7 }]]],
  ['cus_12', 'Bayraklı Plaza Yönetimi', '+90 232 502 30 30', 'MUS-10950', [['loc_12', 'Plaza', 'Manas Bulvarı No:39, Bayraklı', 38.4519, 27.1718]], 'teknik@bayrakliplaza.com.tr'],
  ['cus_13', 'Hasan Yılmaz', '+90 507 845 10 27', 'MUS-11012', [['loc_13', 'Ev', 'Anadolu Caddesi No:41 D:6, Bayraklı', null, null, { source: 'geocode', precision: 'city' }]]],
  ['cus_15', 'Alsancak Kafe', '+90 232 463 21 08', 'MUS-11104', [['loc_15', 'Kafe', 'Kıbrıs Şehitleri Caddesi No:61, Alsancak, Konak', 38.4389, 27.1427]]],
  ['cus_16', 'Nermin Akgül', '+90 535 290 44 17', 'MUS-11131', [['loc_16', 'Ev', '1469 Sokak No:7 D:5, Alsancak, Konak', 38.4362, 27.1462]]],
  ['cus_17', 'Konak Diş Kliniği', '+90 232 441 75 60', 'MUS-11177', [['loc_17', 'Klinik', 'Cumhuriyet Bulvarı No:142 K:2, Konak', 38.4305, 27.1398]]],
  // Signed up by telephone; nobody has recorded an address yet.
  ['cus_18', 'Kaya İnşaat Taahhüt Ticaret Limited Şirketi', '+90 232 464 12 90', 'MUS-11203', []],
  ['cus_14', 'Göztepe Eczanesi', '+90 232 246 77 81', 'MUS-11058', [['loc_14', 'Eczane', 'Mithatpaşa Caddesi No:865, Göztepe, Konak', 38.3991, 27.0852]]],
];

/**
 * The location is only an id and need not exist among the customers' places, as 'loc_5_eski'
 * shows. Both dates are local day keys or null, not full times.
 */
type Device = [id: string, location: string, brand: string, model: string, serial: string, warranty: string | null, faults: number, warrantyFaults: number, lastService: string | null];

/**
 * A function and not a constant, because the warranty and service dates move with `now`.
 */
function devices(now: Date): Device[] {
  // With `now` on 2025-03-07, day(0) is "2025-03-07" and day(-30) is "2025-02-05", so the warranty
  // of eq_2 has run out on whatever day the demo is opened.
  const day = (offset: number) => dayKeyFrom(now, offset);
  return [
    ['eq_1', 'loc_1', 'Vaillant', 'ecoTEC plus 24 kW', 'VLT-21-884512', day(420), 2, 1, day(-190)],
    ['eq_2', 'loc_2', 'Daikin', 'FTXM35R', 'DKN-22-118734', day(-30), 4, 0, day(-61)],
    // Its warranty ends today: a form opened today still counts the visit as under warranty.
    ['eq_3', 'loc_3', 'Bosch', 'Condens 2200i W', 'BSH-23-552091', day(0), 0, 0, null],
    ['eq_4', 'loc_4', 'Baymak', 'Lectus 120 kW', 'BYM-18-007731', null, 6, 0, day(-12)],
    ['eq_5', 'loc_4', 'Grundfos', 'Alpha2 32-60', 'GRF-19-330158', null, 1, 0, day(-12)],
    ['eq_6', 'loc_6', 'Mitsubishi Electric', 'MSZ-LN35VG', 'MIT-22-904477', day(200), 1, 1, day(-95)],
    ['eq_7', 'loc_8', 'Viessmann', 'Vitodens 100-W 35 kW', 'VSM-20-661204', day(-400), 3, 2, day(-40)],
    ['eq_8', 'loc_9', 'Demirdöküm', 'Nitromix P 24 kW', 'DDK-21-285530', day(90), 2, 2, day(-150)],
    ['eq_9', 'loc_12', 'Daikin', 'RZAG140N', 'DKN-21-774019', day(330), 5, 3, day(-20)],
    ['eq_10', 'loc_14', 'ECA', 'Proteus Premix 30 kW', 'ECA-22-410287', day(45), 0, 0, day(-300)],
    // A circulation pump of the boiler room whose label was never read: only its serial is known.
    ['eq_11', 'loc_4', '', '', 'PMP-17-220943', null, 0, 0, null],
    // Moved from an earlier address: the location's own list no longer holds it.
    ['eq_12', 'loc_5_eski', 'Arçelik', 'Kombi 24 kW', 'ARC-16-558102', null, 1, 0, day(-500)],
  ];
}

/**
 * The compact form of a job, free of absolute dates: `day` is an offset and the clock fields are
 * local "HH:mm" texts. jobRecord joins the two and resolves the ids of customer, type, device and
 * crew into records. An id that matches nothing does not fail there but leaves an empty or null
 * part, so a typing error shows only in the finished job.
 */
export interface JobLine {
  id: string | number;
  number: number;
  crews: string[];
  /**
   * Days from the day of `now`: -1 is yesterday, 0 today, 1 tomorrow.
   */
  day: number;
  /**
   * Passed on as "route_seq"; null in the lines that have no crew, which stand on no route yet.
   */
  seq: number | null;
  status: string;
  priority: string;
  type: string;
  customer: string;
  title: string;
  description?: string;
  /**
   * Looked up by id alone. The device need not stand at the job's place: wo_24056 goes to loc_5
   * with eq_12, which is recorded at loc_5_eski.
   */
  device?: string;
  appointment?: string;
  eta?: string;
  started?: string;
  completed?: string;
  /** What the server has on file as the finish when it is no time at all (an old import). */
  completedText?: string;
  carriedOver?: boolean;
  note?: string;
  reply?: boolean;
  /**
   * 'office' when left out. Simulated jobs without a crew get 'phone'.
   */
  source?: string;
  /** The branch of a job no crew has yet; otherwise its first crew's. */
  branch?: string;
  /**
   * demoCompany clones it before handing it out, because the line itself is kept for the next
   * call.
   */
  report?: VisitReport;
}

/**
 * Each call returns a new list, so no two visits share their answers. The pressure is passed as
 * ready display text with a decimal comma, such as '1,5', and not as a number.
 */
const KOMBI_ANSWERS = (pressure: string, note: string) => [
  { label: 'Cihaz çalışır durumda mı?', text: 'Evet' },
  { label: 'Su basıncı (bar)', text: pressure },
  { label: 'Yapılan işlem', text: note },
];

const KN = ['crew_konak'];

/**
 * One list serves many lines, and demoCompany passes it on to the ServerJob without copying. To
 * reassign a job, set `crews` to a new list; pushing to it would change the other jobs that hold
 * the same one.
 */
const B = ['crew_bornova'];
const K = ['crew_karsiyaka'];

/**
 * The place in the list does not set the route; `seq` does. Two lines show rules that are easy to
 * miss. The job with the id 48213 has the number 24052, so id and number must not be swapped. And
 * wo_24049 is planned for yesterday yet has an arrival time for today, which jobRecord derives
 * from its status 'postponed'.
 */
const JOBS: JobLine[] = [
  // Earlier visits, which the job detail lists at the same address
  { id: 'wo_23655', number: 23655, crews: B, day: -190, seq: 3, status: 'completed', priority: 'normal', type: 'wot_kombi', customer: 'cus_1', title: 'Yıllık kombi bakımı', device: 'eq_1', started: '10:10', completed: '11:00' },
  { id: 'wo_23870', number: 23870, crews: B, day: -61, seq: 2, status: 'completed', priority: 'high', type: 'wot_ariza', customer: 'cus_2', title: 'Vitrin kliması gaz kaçağı', device: 'eq_2', started: '13:05', completed: '14:30' },
  { id: 'wo_23912', number: 23912, crews: B, day: -40, seq: 1, status: 'failed', priority: 'urgent', type: 'wot_ariza', customer: 'cus_4', title: 'Kazan ateşleme yapmıyor', device: 'eq_4', started: '08:50', completed: '09:10' },
  { id: 'wo_23980', number: 23980, crews: B, day: -12, seq: 2, status: 'completed', priority: 'urgent', type: 'wot_ariza', customer: 'cus_4', title: 'Kazan ateşleme kartı değişimi', device: 'eq_4', started: '09:30', completed: '11:45' },
  // Yesterday
  { id: 'wo_24031', number: 24031, crews: B, day: -1, seq: 1, status: 'completed', priority: 'normal', type: 'wot_kombi', customer: 'cus_7', title: 'Yıllık kombi bakımı', started: '09:10', completed: '10:05' },
  { id: 'wo_24034', number: 24034, crews: B, day: -1, seq: 2, status: 'failed', priority: 'normal', type: 'wot_ariza', customer: 'cus_14', title: 'Kombi basınç düşürüyor', device: 'eq_10', started: '11:20', completed: '11:35' },
  { id: 'wo_24036', number: 24036, crews: B, day: -1, seq: 3, status: 'cancelled', priority: 'low', type: 'wot_kesif', customer: 'cus_8', title: 'Kazan dairesi keşfi' },
  { id: 'wo_24040', number: 24040, crews: K, day: -1, seq: 1, status: 'completed', priority: 'high', type: 'wot_klima', customer: 'cus_10', title: 'Mağaza klima montajı', started: '09:30', completed: '12:15' },
  // Left open at the address yesterday evening: it goes to the end of today's route.
  { id: 'wo_24042', number: 24042, crews: K, day: -1, seq: 2, status: 'on_site', priority: 'normal', type: 'wot_kombi', customer: 'cus_9', title: 'Kombi basınç kontrolü', device: 'eq_8', started: '17:20' },
  // Today, Ekip Bornova
  { id: 'wo_24051', number: 24051, crews: B, day: 0, seq: 1, status: 'completed', priority: 'normal', type: 'wot_kombi', customer: 'cus_1', title: 'Yıllık kombi bakımı', device: 'eq_1', appointment: '08:30', started: '08:40', completed: '09:25', report: { outcome: 'success', site_seconds: 2820, form_seconds: 2580, form_values: KOMBI_ANSWERS('1,5', 'Brülör temizlendi, filtre değiştirildi.') } },
  { id: 48213, number: 24052, crews: B, day: 0, seq: 2, status: 'assigned', priority: 'urgent', type: 'wot_ariza', customer: 'cus_4', title: 'Kazan dairesinde sıcak su yok', description: 'Blok A ve B daireleri sabahtan beri sıcak su alamıyor.', device: 'eq_4', eta: '10:15', note: 'Kazan dairesi anahtarı kapıcı Ali Bey’de.', reply: true },
  // Jobs the worker opened on the spot ("field"): a short filter change and a pump whose form is not published yet.
  { id: 'wo_24058', number: 24058, crews: B, day: 0, seq: 3, status: 'assigned', priority: 'normal', type: 'wot_pompa', customer: 'cus_5', title: 'Sirkülasyon pompası sesli çalışıyor', source: 'field' },
  { id: 'wo_24059', number: 24059, crews: B, day: 0, seq: 4, status: 'assigned', priority: 'normal', type: 'wot_filtre', customer: 'cus_7', title: 'Kombi su filtresi değişimi', source: 'field' },
  { id: 'wo_24053', number: 24053, crews: B, day: 0, seq: 5, status: 'assigned', priority: 'high', type: 'wot_ariza', customer: 'cus_2', title: 'Vitrin kliması soğutmuyor', device: 'eq_2', appointment: '11:30', eta: '11:20' },
  { id: 'wo_24054', number: 24054, crews: B, day: 0, seq: 6, status: 'assigned', priority: 'normal', type: 'wot_kombi', customer: 'cus_3', title: 'Kombi bakımı ve filtre değişimi', device: 'eq_3', eta: '13:40' },
  { id: 'wo_24055', number: 24055, crews: [...B, ...K], day: 0, seq: 7, status: 'assigned', priority: 'high', type: 'wot_klima', customer: 'cus_12', title: 'Toplantı salonu VRF bakımı', description: 'İki ekip birlikte atanmıştır; önce varan ekip başlatır.', device: 'eq_9', eta: '15:00' },
  { id: 'wo_24056', number: 24056, crews: B, day: 0, seq: 8, status: 'assigned', priority: 'low', type: 'wot_kesif', customer: 'cus_5', title: 'Salon kliması için keşif', device: 'eq_12', appointment: '16:30', eta: '16:30' },
  { id: 'wo_24057', number: 24057, crews: B, day: 0, seq: 9, status: 'on_hold', priority: 'normal', type: 'wot_ariza', customer: 'cus_13', title: 'Petek ısınmıyor', description: 'Müşteri parça onayı bekliyor.' },
  { id: 'wo_24049', number: 24049, crews: B, day: -1, seq: 10, status: 'postponed', priority: 'normal', type: 'wot_kombi', customer: 'cus_6', title: 'Kombi kontrolü', device: 'eq_6', eta: '17:15', carriedOver: true },
  // Today, Ekip Karşıyaka
  { id: 'wo_24061', number: 24061, crews: K, day: 0, seq: 1, status: 'completed', priority: 'normal', type: 'wot_kombi', customer: 'cus_11', title: 'Yıllık kombi bakımı', started: '08:35', completed: '09:20', report: { outcome: 'success', site_seconds: 50, form_seconds: 2640, form_values: KOMBI_ANSWERS('1,3', 'Genel bakım yapıldı.') } },
  // Today, Ekip Konak
  { id: 'wo_24091', number: 24091, crews: KN, day: 0, seq: 1, status: 'completed', priority: 'normal', type: 'wot_klima', customer: 'cus_15', title: 'Salon klimalarının bakımı', started: '08:15', completed: '09:05', report: { outcome: 'success', site_seconds: 3300, form_seconds: 2700, form_values: [{ label: 'Dış ünite temizliği', text: 'Yapıldı' }, { label: 'Gaz basıncı', text: 'Normal' }] } },
  { id: 'wo_24092', number: 24092, crews: KN, day: 0, seq: 2, status: 'failed', priority: 'high', type: 'wot_ariza', customer: 'cus_16', title: 'Kombi su akıtıyor', started: '09:40', completed: '09:50', report: { outcome: 'failed', site_seconds: 540, form_seconds: 45, note: 'Zil çalındı, telefonla ulaşılamadı.', form_values: [{ label: 'Sonuç kodu', text: 'Müşteri adreste değil' }] } },
  { id: 'wo_24093', number: 24093, crews: KN, day: 0, seq: 3, status: 'completed', priority: 'normal', type: 'wot_kombi', customer: 'cus_17', title: 'Kombi bakımı', started: '10:30', completed: '11:20', report: { site_seconds: '3000', form_seconds: 2400, form_values: KOMBI_ANSWERS('1,8', 'Genleşme tankı kontrol edildi.') } },
  { id: 'wo_24094', number: 24094, crews: KN, day: 0, seq: 4, status: 'assigned', priority: 'urgent', type: 'wot_ariza', customer: 'cus_15', title: 'Soğuk hava deposu alarm veriyor', eta: '13:10' },
  { id: 'wo_24095', number: 24095, crews: KN, day: 0, seq: 5, status: 'on_hold', priority: 'low', type: 'wot_kesif', customer: 'cus_17', title: 'Bekleme salonu için keşif', description: 'Klinik tadilat bitince aranacak.' },
  { id: 'wo_24062', number: 24062, crews: K, day: 0, seq: 2, status: 'in_progress', priority: 'high', type: 'wot_ariza', customer: 'cus_9', title: 'Kombi hata kodu F28', device: 'eq_8', started: '09:50' },
  { id: 'wo_24063', number: 24063, crews: K, day: 0, seq: 3, status: 'en_route', priority: 'urgent', type: 'wot_ariza', customer: 'cus_10', title: 'Klima su akıtıyor', eta: '11:45' },
  { id: 'wo_24064', number: 24064, crews: K, day: 0, seq: 4, status: 'assigned', priority: 'normal', type: 'wot_klima', customer: 'cus_11', title: 'Yatak odasına klima montajı', appointment: '14:00', eta: '14:00' },
  // Coming days
  { id: 'wo_24071', number: 24071, crews: B, day: 1, seq: 1, status: 'assigned', priority: 'normal', type: 'wot_kombi', customer: 'cus_7', title: 'Kombi bakımı', appointment: '09:00' },
  { id: 'wo_24072', number: 24072, crews: B, day: 1, seq: 2, status: 'assigned', priority: 'high', type: 'wot_klima', customer: 'cus_6', title: 'Bekleme salonuna klima montajı' },
  { id: 'wo_24073', number: 24073, crews: B, day: 2, seq: 1, status: 'assigned', priority: 'low', type: 'wot_kesif', customer: 'cus_8', title: 'Kazan dairesi keşfi (yeniden)', device: 'eq_7' },
  { id: 'wo_24074', number: 24074, crews: K, day: 1, seq: 1, status: 'assigned', priority: 'normal', type: 'wot_kombi', customer: 'cus_9', title: 'Kombi kontrolü' },
  { id: 'wo_24075', number: 24075, crews: B, day: 3, seq: 1, status: 'assigned', priority: 'normal', type: 'wot_kombi', customer: 'cus_14', title: 'Arıza sonrası kontrol', device: 'eq_10' },
  // Waiting for the office to assign them
  { id: 'wo_24080', number: 24080, crews: [], day: 0, seq: null, status: 'unassigned', priority: 'high', type: 'wot_ariza', customer: 'cus_13', title: 'Kombi sürekli kapanıyor', source: 'phone', branch: 'br_bornova' },
  { id: 'wo_24081', number: 24081, crews: [], day: 1, seq: null, status: 'unassigned', priority: 'normal', type: 'wot_klima', customer: 'cus_5', title: 'Klima montajı', branch: 'br_bornova' },
  { id: 'wo_24082', number: 24082, crews: [], day: 0, seq: null, status: 'unassigned', priority: 'normal', type: 'wot_kombi', customer: 'cus_11', title: 'Kombi yıllık bakım talebi', source: 'phone', branch: 'br_karsiyaka' },
];

/**
 * Holds offsets and clock texts, no dates, so one kept copy serves whatever `now` later calls
 * bring. Callers get this same object and must not change it.
 */
let lines: { customers: Person[]; jobs: JobLine[] } | null = null;

/** Every customer and job line, the other crews' with them: made at the first demo day, not when the simulator loads. */
function allLines(): { customers: Person[]; jobs: JobLine[] } {
  // Later calls return here, so simulatedDay is not run again once it has succeeded.
  if (lines !== null) return lines;
  const simulated = simulatedDay();
  // A simulated customer gets a single place without a placing, so it counts as ADDRESS_GEOCODE.
  // The job's own fields are spread first, so the ones after them win: a missing day becomes 0,
  // and the priority follows from the number. Number 25010 divides by 5 and becomes 'high', 25011
  // becomes 'normal'.
  lines = {
    customers: [...CUSTOMERS, ...simulated.customers.map(({ id, name, phone, ref, location }): Person => [id, name, phone, ref, [[location.id, 'Adres', location.address, location.lat, location.lng]]])],
    jobs: [
      ...JOBS,
      ...simulated.jobs.map((job): JobLine => ({ ...job, day: job.day ?? 0, priority: job.number % 5 === 0 ? 'high' : 'normal', ...(job.crews.length === 0 ? { source: 'phone' } : {}) })),
    ],
  };
  return lines;
}

/** The customers of each crew's jobs, for its earlier visits. */
function crewCustomers(): Map<string, string[]> {
  // Keyed by crew id, with each customer listed once in the order of first appearance. From the
  // first lines of JOBS, crew_bornova collects cus_1, cus_2, cus_4, cus_7: the second job of cus_4
  // adds nothing.
  const served = new Map<string, string[]>();
  for (const line of allLines().jobs) {
    // Only the first crew counts. The shared job wo_24055 gives its customer to crew_bornova and
    // not to crew_karsiyaka.
    const crew = line.crews[0];
    // Unassigned jobs have no first crew and are left out.
    if (crew === undefined) continue;
    const list = served.get(crew) ?? [];
    if (!list.includes(line.customer)) served.set(crew, [...list, line.customer]);
  }
  return served;
}

/**
 * Returns the places twice, nested in their customers and indexed by id, so that jobRecord can
 * find one without searching. Both ways lead to the same objects. Each call makes new ones, so
 * take the two results from one call.
 */
function customerMaps(): { customers: JsonMap[]; locations: Map<string, JsonMap> } {
  const locations = new Map<string, JsonMap>();
  const customers = allLines().customers.map(([id, name, phone, ref, places, email]) => {
    const placeMaps = places.map(([locationId, label, address, lat, lng, placing = ADDRESS_GEOCODE]) => {
      const location = { id: locationId, customer_id: id, label, address_text: address, lat, lng, ...placing };
      // The index spans the places of all customers, so a location id used twice would keep only
      // the later place.
      locations.set(locationId, location);
      return location;
    });
    // The key is left out, not set to undefined, when there is no e-mail, so a test for the key's
    // presence gives the right answer.
    return { id, name, phone, ...(email === undefined ? {} : { email }), external_ref: ref, locations: placeMaps };
  });
  return { customers, locations };
}

/**
 * Turns the tuples into new records on each call. A null warranty or last service stays in the
 * record as null, unlike an empty brand or model, whose key is dropped.
 */
function equipmentMaps(now: Date): JsonMap[] {
  return devices(now).map(([id, location, brand, model, serial, warranty, faults, warrantyFaults, lastService]) => ({
    id,
    location_id: location,
    // A device whose label was never read has neither key.
    ...(brand === '' ? {} : { brand }),
    ...(model === '' ? {} : { model }),
    serial_no: serial,
    warranty_until: warranty,
    stats: { fault_count_12m: faults, warranty_fault_count_12m: warrantyFaults, last_service_at: lastService },
  }));
}

/**
 * Picks the first worker of the crew in the order of SIM_WORKERS and renames `name` to
 * `full_name`, so the result can stand in for a demo account in jobRecord. Undefined when the crew
 * has nobody there.
 */
function simStarter(crewId: string | undefined): { id: string; full_name: string } | undefined {
  const worker = SIM_WORKERS.find((item) => item.crew_id === crewId);
  return worker && { id: worker.id, full_name: worker.name };
}

/**
 * Builds the server's record from one line. `company` and `locations` have to come from the same
 * customerMaps call, or the job would hold a place that its customer does not. The "history" key
 * is not set here, since it needs the records of the other jobs; withHistory adds it.
 */
function jobRecord(line: JobLine, now: Date, company: Pick<Company, 'customers' | 'equipment'>, locations: Map<string, JsonMap>): JsonMap {
  // An unknown customer becomes an empty map, so the steps below find no place and the job gets a
  // null location instead of an error.
  const customer = company.customers.find((item) => item.id === line.customer) ?? {};
  const firstPlace = (customer['locations'] as JsonMap[] | undefined)?.[0];
  const location = firstPlace ? locations.get(String(firstPlace['id'])) : undefined;
  // This finds the constant's own record, which is shared by the jobs of that type and is not the
  // copy placed in `work_order_types`. To change a job's type, put another record under the key
  // and leave this one as it is.
  const type = WORK_ORDER_TYPES.find((item) => item.id === line.type);
  // A line without a device compares ids with undefined, finds nothing and ends as null.
  const device = company.equipment.find((item) => item.id === line.device);
  const crew = CREWS.find((item) => item.id === line.crews[0]);
  // Joins the line's day with a clock text, and keeps null for a time that was not given. With
  // `now` on 2025-03-07 and day -1, "09:10" means 09:10 on 2025-03-06, which at UTC+3 is written
  // "2025-03-06T06:10:00.000Z".
  const at = (clock: string | undefined) => (clock === undefined ? null : localTime(now, line.day, clock));
  // The first demo account of the first crew stands for whoever started the job, stf_101 for
  // crew_bornova; a crew without accounts falls back to a simulated worker. An unassigned line has
  // an undefined crew, which does not equal a manager's null crew_id, so no manager is picked by
  // accident.
  const starter = DEMO_ACCOUNTS.find((account) => account.crew_id === line.crews[0]) ?? simStarter(line.crews[0]);
  // Takes the places out, so that the job carries its customer's contact fields and just the one
  // location it goes to.
  const { locations: _places, ...customerFields } = customer;
  // Some keys follow rules of their own. "completed_at" prefers `completedText` exactly as
  // written, so it need not be a date. "eta" falls on today for a postponed job and on the line's
  // own day otherwise. "auto_appointment" is true exactly when no appointment was given.
  // "started_by" needs both a start time and a known starter. The ids of notes and messages use
  // the number, not the id: the job 48213 has "note_24052".
  return {
    id: line.id,
    number: line.number,
    status: line.status,
    priority: line.priority,
    title: line.title,
    description: line.description ?? null,
    planned_date: dayKeyFrom(now, line.day),
    route_seq: line.seq,
    started_at: at(line.started),
    started_by: line.started !== undefined && starter ? { id: starter.id, name: starter.full_name } : null,
    completed_at: line.completedText ?? at(line.completed),
    appointment_at: at(line.appointment),
    auto_appointment: line.appointment === undefined,
    eta: line.eta === undefined ? null : localTime(now, line.status === 'postponed' ? 0 : line.day, line.eta),
    carried_over: line.carriedOver ?? false,
    source: line.source ?? 'office',
    type: type ?? null,
    customer: customerFields,
    location: location ?? null,
    equipment: device ?? null,
    team: crew ? { id: crew.id, name: crew.name, vehicle_plate: crew.vehicle_plate } : null,
    staff_notes: line.note
      ? [{ id: `note_${line.number}`, text: line.note, role: 'office', by: 'Ayşe Korkmaz', at: localTime(now, line.day, '07:45'), pending: false }]
      : [],
    messages: line.reply
      ? [
          { id: `msg_${line.number}_1`, kind: 'help', text: 'Pompa rulmanı sesli, yedek gerekebilir.', urgent: false, ts: localTime(now, line.day, '07:55'), has_photo: false },
          { id: `msg_${line.number}_2`, kind: 'reply', text: 'Yedek pompa depodan yola çıktı.', ts: localTime(now, line.day, '08:05') },
        ]
      : [],
  };
}

/**
 * Only these statuses put a job into a history. One that is postponed or on hold is still open and
 * stays out.
 */
const CLOSED = ['completed', 'failed', 'cancelled'];

/** The short form of a past visit that the job detail and the customer history list and open. */
export function visitSummary(job: JsonMap): JsonMap {
  // The date falls back step by step: finish, start, planned day. A cancelled job such as wo_24036
  // has neither time, so its date is a bare day key, while finished visits carry a full UTC time.
  // Readers have to accept both forms.
  return {
    work_order_id: job['id'],
    number: job['number'],
    type_name: mapOf(job, 'type')['name'] ?? null,
    date: job['completed_at'] ?? job['started_at'] ?? job['planned_date'],
    status: job['status'],
    location_label: mapOf(job, 'location')['label'] ?? null,
  };
}

/** The job's "history": of the closed jobs at its place, those up to its day, newest first. */
function historyOf(closedHere: readonly JsonMap[], job: JsonMap): JsonMap[] {
  // The job is left out by identity, not by id, so `closedHere` must hold the same objects as the
  // caller's jobs. Visits planned for the same day are kept. Taking only the lines in JOBS, the
  // job 48213 at loc_4 lists 23980 and then 23912, while 23980 lists just 23912.
  return closedHere
    .filter((other) => other !== job && text(other, 'planned_date') <= text(job, 'planned_date'))
    .map(visitSummary)
    // ISO texts: their order is the order of their characters.
    .sort((a, b) => (text(a, 'date') < text(b, 'date') ? 1 : text(a, 'date') > text(b, 'date') ? -1 : 0));
}

/**
 * Gives '' for a null location. Callers must treat that as no place; otherwise jobs without an
 * address would appear in each other's history.
 */
const placeOf = (job: JsonMap) => text(mapOf(job, 'location'), 'id');

/** The history of a job opened later, from the jobs the server holds now. */
export function placeHistory(jobs: readonly ServerJob[], job: JsonMap): JsonMap[] {
  // Unlike withHistory, this searches the jobs on each call, so visits closed since the start of
  // the day are included. The new job itself need not be in `jobs` yet.
  const place = placeOf(job);
  if (place === '') return [];
  return historyOf(jobs.map((item) => item.job).filter((other) => placeOf(other) === place && CLOSED.includes(text(other, 'status'))), job);
}

/**
 * Writes "history" into the job records in place and returns nothing. It needs two passes, because
 * a job can list a visit that comes later in the array.
 */
function withHistory(jobs: ServerJob[]): void {
  // Grouped by place once: the demo is made at every start of the page.
  const closedAt = new Map<string, JsonMap[]>();
  for (const { job } of jobs) {
    const place = placeOf(job);
    // Jobs without a place are not grouped, so '' never becomes a key of the map.
    if (place === '' || !CLOSED.includes(text(job, 'status'))) continue;
    closedAt.set(place, [...(closedAt.get(place) ?? []), job]);
  }
  // Each entry is a new summary and not the job record, so no history is nested inside another and
  // the records stay free of cycles. A job without a place finds no group and gets an empty list.
  for (const { job } of jobs) job['history'] = historyOf(closedAt.get(placeOf(job)) ?? [], job);
}

/**
 * Only three crews have an entry. Looking up another one, such as crew_konak, gives undefined and
 * not an empty list.
 */
function teamStock(): Record<string, JsonMap[]> {
  // The id joins crew and item code, as in "stk_crew_bornova_CNT-3B", so the same item has a
  // separate row id in each crew's stock.
  const row = (crew: string, item: JsonMap, qty: number): JsonMap => ({
    id: `stk_${crew}_${String(item['code'])}`,
    code: item['code'],
    name: item['name'],
    unit: item['unit'],
    qty,
  });
  const items = INVENTORY_ITEMS;
  // Quantities match the slice by position: crew_bornova takes items 1 to 5 and so has 6 of inv_1
  // and 25 of inv_5, while crew_karsiyaka starts at inv_3 with 1 and ends at inv_8 with 10. An
  // item without a listed quantity counts as 1. The depot falls by 3 per item, from 40 for inv_1
  // to 19 for inv_8; a fifteenth item would get -2, so a much longer item list needs another
  // formula.
  return {
    crew_bornova: items.slice(0, 5).map((item, i) => row('crew_bornova', item, [6, 2, 1, 4, 25][i] ?? 1)),
    crew_karsiyaka: items.slice(2, 8).map((item, i) => row('crew_karsiyaka', item, [1, 3, 18, 2, 1, 10][i] ?? 1)),
    crew_depo: items.map((item, i) => row('crew_depo', item, 40 - i * 3)),
  };
}

/** The whole demo company as the server holds it at the start of the day `now` falls on. */
export function demoCompany(now: Date): Company {
  // Customers and equipment come first, because the job records below look them up and keep
  // references to them. New ones are made on each call, so two companies share none of these
  // records.
  const { customers, locations } = customerMaps();
  const equipment = equipmentMaps(now);
  // Past visits are made from the customers each crew already serves and go through the same
  // jobRecord as the other lines. The branch is the line's own, else that of its first crew, else
  // the first branch. The report is cloned because the lines are kept between calls, and its
  // pictures count as present unless the line says otherwise.
  const jobs = [...allLines().jobs, ...pastVisits(now, crewCustomers())].map((line) => ({
    job: jobRecord(line, now, { customers, equipment }, locations),
    crews: line.crews,
    branch_id: line.branch ?? CREWS.find((crew) => crew.id === line.crews[0])?.branch_id ?? BRANCHES[0]!.id,
    ...(line.report ? { report: { ...structuredClone(line.report), pictures: line.report.pictures ?? true } } : {}),
  }));
  // Has to wait until all the records exist, past visits included, since each history is drawn
  // from the whole list.
  withHistory(jobs);
  // The constants are copied, so that settings, types, codes, items and crew members can be
  // changed in one company without the next one starting from the changed values. `customers`,
  // `equipment` and `jobs` are handed over as built, which keeps the references between them
  // intact.
  return {
    settings: { ...SETTINGS },
    work_order_types: WORK_ORDER_TYPES.map((item) => ({ ...item })),
    result_codes: RESULT_CODES.map((item) => ({ ...item })),
    inventory_items: INVENTORY_ITEMS.map((item) => ({ ...item })),
    form_schemas: demoFormSchemas(),
    branches: BRANCHES.map((branch) => ({ ...branch })),
    crews: CREWS.map((crew) => ({ ...crew, member_ids: [...crew.member_ids] })),
    customers,
    equipment,
    jobs,
    team_stock: teamStock(),
  };
}
