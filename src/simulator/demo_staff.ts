// The demo company's other crews: some twenty field workers besides the demo accounts, who sign in
// nowhere, with their customers and the open jobs of their day on the demo city's streets.
import type { Point } from './gps';
import { demoCity } from './map/demo_city';

export interface SimWorker {
  id: string;
  name: string;
  crew_id: string;
  /** What the live map shows of a worker whose phone misbehaves; none for a sound one. */
  quirk?: 'gps_lost' | 'mock' | 'no_battery';
}

interface SimCrew {
  id: string;
  name: string;
  branch_id: string;
  vehicle_plate: string;
  /** The streets the crew's customers live on, and their quarter. */
  streets: string[];
  quarter: string;
  /** The part of the city it works in: south, west, north, east. */
  area: [number, number, number, number];
}

const BORNOVA_AREA: [number, number, number, number] = [38.432, 27.172, 38.482, 27.245];
const KARSIYAKA_AREA: [number, number, number, number] = [38.462, 27.07, 38.5, 27.14];

export const SIM_CREWS: SimCrew[] = [
  { id: 'crew_isikkent', name: 'Ekip Işıkkent', branch_id: 'br_bornova', vehicle_plate: '35 IKK 302', streets: ['Kemalpaşa Caddesi', '6120 Sokak', '6135 Sokak'], quarter: 'Işıkkent, Bornova', area: BORNOVA_AREA },
  { id: 'crew_bayrakli', name: 'Ekip Bayraklı', branch_id: 'br_bornova', vehicle_plate: '35 BYR 118', streets: ['Manas Bulvarı', '1593 Sokak', 'Anadolu Caddesi'], quarter: 'Bayraklı', area: BORNOVA_AREA },
  { id: 'crew_kazimdirik', name: 'Ekip Kazımdirik', branch_id: 'br_bornova', vehicle_plate: '35 KZD 447', streets: ['372 Sokak', 'Kazımdirik Caddesi', '369 Sokak'], quarter: 'Kazımdirik, Bornova', area: BORNOVA_AREA },
  { id: 'crew_erzene', name: 'Ekip Erzene', branch_id: 'br_bornova', vehicle_plate: '35 ERZ 561', streets: ['Erzene Caddesi', '76 Sokak', 'Fevzi Çakmak Caddesi'], quarter: 'Erzene, Bornova', area: BORNOVA_AREA },
  { id: 'crew_altindag', name: 'Ekip Altındağ', branch_id: 'br_bornova', vehicle_plate: '35 ALT 093', streets: ['Ankara Caddesi', '5. Sokak', 'Çamlık Caddesi'], quarter: 'Altındağ, Bornova', area: BORNOVA_AREA },
  { id: 'crew_bostanli', name: 'Ekip Bostanlı', branch_id: 'br_karsiyaka', vehicle_plate: '35 BST 275', streets: ['Girne Bulvarı', '1717 Sokak', 'Cemal Gürsel Caddesi'], quarter: 'Bostanlı, Karşıyaka', area: KARSIYAKA_AREA },
  { id: 'crew_mavisehir', name: 'Ekip Mavişehir', branch_id: 'br_karsiyaka', vehicle_plate: '35 MVS 640', streets: ['Caher Dudayev Bulvarı', '2040 Sokak', '2044 Sokak'], quarter: 'Mavişehir, Karşıyaka', area: KARSIYAKA_AREA },
  { id: 'crew_alaybey', name: 'Ekip Alaybey', branch_id: 'br_karsiyaka', vehicle_plate: '35 ALY 812', streets: ['Yalı Caddesi', '1739 Sokak', 'Kemalpaşa Caddesi'], quarter: 'Alaybey, Karşıyaka', area: KARSIYAKA_AREA },
  { id: 'crew_cigli', name: 'Ekip Çiğli', branch_id: 'br_karsiyaka', vehicle_plate: '35 CGL 356', streets: ['Anadolu Caddesi', '8780 Sokak', 'Ataşehir Caddesi'], quarter: 'Ataşehir, Çiğli', area: KARSIYAKA_AREA },
];

export const SIM_WORKERS: SimWorker[] = [
  { id: 'sim_01', name: 'Hasan Çelik', crew_id: 'crew_isikkent' },
  { id: 'sim_02', name: 'Oğuz Tekin', crew_id: 'crew_isikkent' },
  { id: 'sim_03', name: 'İbrahim Şimşek', crew_id: 'crew_bayrakli' },
  { id: 'sim_04', name: 'Serkan Polat', crew_id: 'crew_bayrakli' },
  { id: 'sim_05', name: 'Gökhan Er', crew_id: 'crew_bayrakli', quirk: 'gps_lost' },
  { id: 'sim_06', name: 'Ayhan Kurt', crew_id: 'crew_kazimdirik' },
  { id: 'sim_07', name: 'Volkan Aslan', crew_id: 'crew_kazimdirik' },
  { id: 'sim_08', name: 'Cem Yavuz', crew_id: 'crew_erzene' },
  { id: 'sim_09', name: 'Tolga Sarı', crew_id: 'crew_erzene', quirk: 'mock' },
  { id: 'sim_10', name: 'Barış Koç', crew_id: 'crew_altindag', quirk: 'no_battery' },
  { id: 'sim_11', name: 'Deniz Acar', crew_id: 'crew_bostanli' },
  { id: 'sim_12', name: 'Kaan Öztürk', crew_id: 'crew_bostanli' },
  { id: 'sim_13', name: 'Sinan Yurt', crew_id: 'crew_mavisehir' },
  { id: 'sim_14', name: 'Ufuk Bal', crew_id: 'crew_mavisehir' },
  { id: 'sim_15', name: 'Onur Taş', crew_id: 'crew_mavisehir' },
  { id: 'sim_16', name: 'Emine Kara', crew_id: 'crew_alaybey' },
  { id: 'sim_17', name: 'Levent Uçar', crew_id: 'crew_alaybey' },
  { id: 'sim_18', name: 'Yusuf Ateş', crew_id: 'crew_cigli' },
  { id: 'sim_19', name: 'Ramazan Işık', crew_id: 'crew_cigli' },
  { id: 'sim_20', name: 'Nur Aydoğan', crew_id: 'crew_cigli' },
];

/** The depot's clerk, whose account came from an old import and so has a number for its id. */
export const DEPOT_CLERK = { id: 5, name: 'Şahin Erdem', crew_id: 'crew_depo' } as const;

const CUSTOMER_NAMES = [
  'Ahmet Kılıç', 'Sevgi Demirtaş', 'Güneş Market', 'Yasemin Tuna', 'Ege Dişçilik', 'Kemal Sönmez', 'Canan Yücel', 'Liman Kafe',
  'Orhan Bilgin', 'Melek Arı', 'Atlas Apartmanı Yönetimi', 'Derya Güler', 'Çınar Eczanesi', 'Recep Aksu', 'Filiz Kaplan', 'Kordon Fırını',
  'Nihat Özkan', 'Gülay Erdem', 'Toros Sitesi Yönetimi', 'Bülent Koçak', 'Ebru Şen', 'Mavi Kuaför', 'Tayfun Akın', 'Hülya Başaran',
  'Palmiye Otel', 'Selim Ekinci', 'Aysel Duman', 'Yaprak Kreş', 'Metin Karaca', 'Sibel Oral', 'Körfez Spor Salonu', 'Halil Uysal',
  'Nazan Turan', 'Deniz Optik', 'Erol Çakır', 'Songül Avcı', 'Zirve Plaza Yönetimi', 'İsmail Ergin', 'Pınar Sezer', 'Lale Çiçekçilik',
  'Ferhat Yalçın', 'Esra Keskin', 'Bahar Sitesi Yönetimi', 'Umut Karakaya',
];

// The open statuses a crew's day runs through, in route order; the first job of the day is done.
const DAY_STATUSES = ['completed', 'in_progress', 'en_route', 'on_site', 'postponed', 'assigned', 'on_hold', 'assigned'];
const TYPES = ['wot_kombi', 'wot_klima', 'wot_ariza', 'wot_filtre', 'wot_kesif', 'wot_pompa'];
const TITLES: Record<string, string> = {
  wot_kombi: 'Kombi bakımı',
  wot_klima: 'Klima montajı',
  wot_ariza: 'Arıza kontrolü',
  wot_filtre: 'Filtre değişimi',
  wot_kesif: 'Keşif',
  wot_pompa: 'Pompa değişimi',
};

export interface SimCustomer {
  id: string;
  name: string;
  phone: string;
  ref: string;
  location: { id: string; address: string; lat: number | null; lng: number | null };
}

export interface SimJob {
  id: string;
  number: number;
  crews: string[];
  branch: string;
  seq: number | null;
  status: string;
  type: string;
  customer: string;
  title: string;
  /** Days after today; today when absent. */
  day?: number;
  started?: string;
  completed?: string;
}

/** A fixed value in [0, 1) for a number and a salt: the demo varies without being random. */
export function hash(n: number, salt: number): number {
  let h = Math.imul(n ^ (salt * 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Street crossings inside an area, in a fixed order. */
function crossings([south, west, north, east]: [number, number, number, number]): Point[] {
  return demoCity().nodes.filter((node) => node.lat >= south && node.lat <= north && node.lng >= west && node.lng <= east);
}

const phone = (n: number) => `+90 5${30 + (n % 20)} ${String(200 + ((n * 37) % 700)).padStart(3, '0')} ${String(10 + ((n * 53) % 89)).padStart(2, '0')} ${String(10 + ((n * 71) % 89)).padStart(2, '0')}`;

/** The other crews' customers and their jobs of today; the same on every build. */
export function simulatedDay(): { customers: SimCustomer[]; jobs: SimJob[] } {
  const customers: SimCustomer[] = [];
  const jobs: SimJob[] = [];
  let n = 0;
  const placeFor = (crew: SimCrew, index: number, located: boolean): SimCustomer => {
    n += 1;
    const nodes = crossings(crew.area);
    const node = nodes[Math.floor(hash(n, 7) * nodes.length)]!;
    const street = crew.streets[index % crew.streets.length]!;
    const customer: SimCustomer = {
      id: `cus_s${n}`,
      name: CUSTOMER_NAMES[(n - 1) % CUSTOMER_NAMES.length]!,
      phone: phone(n),
      ref: `MUS-2${String(n).padStart(4, '0')}`,
      location: {
        id: `loc_s${n}`,
        address: `${street} No:${1 + Math.floor(hash(n, 3) * 180)}${index % 2 === 0 ? ` D:${1 + Math.floor(hash(n, 5) * 12)}` : ''}, ${crew.quarter}`,
        lat: located ? node.lat : null,
        lng: located ? node.lng : null,
      },
    };
    customers.push(customer);
    return customer;
  };
  let number = 24200;
  SIM_CREWS.forEach((crew, crewIndex) => {
    // Bornova's five crews bring four open jobs each, Karşıyaka's four bring six.
    const open = crew.branch_id === 'br_bornova' ? 4 : 6;
    const statuses = ['completed', ...DAY_STATUSES.slice(1, 1 + open)];
    statuses.forEach((status, index) => {
      const type = TYPES[(crewIndex + index) % TYPES.length]!;
      const customer = placeFor(crew, index, true);
      jobs.push({
        id: `wo_${++number}`,
        number,
        crews: [crew.id],
        branch: crew.branch_id,
        seq: index + 1,
        status,
        type,
        customer: customer.id,
        title: TITLES[type]!,
        ...(status === 'completed' ? { started: `0${8 + (crewIndex % 2)}:10`, completed: `0${9 + (crewIndex % 2)}:05` } : {}),
        ...(status === 'in_progress' || status === 'on_site' ? { started: '10:40' } : {}),
      });
    });
  });
  // Each branch also closed one job of the day without success and had one cancelled; Karşıyaka has a
  // call without a place yet.
  for (const [branch, crew] of [
    ['br_bornova', SIM_CREWS[0]!],
    ['br_karsiyaka', SIM_CREWS[5]!],
  ] as const) {
    for (const status of ['failed', 'cancelled']) {
      const customer = placeFor(crew, 1, true);
      jobs.push({ id: `wo_${++number}`, number, crews: [crew.id], branch, seq: null, status, type: 'wot_ariza', customer: customer.id, title: TITLES['wot_ariza']!, ...(status === 'failed' ? { started: '09:30', completed: '09:50' } : {}) });
    }
  }
  // Tomorrow's calls, waiting for the routing run to give them to crews.
  for (const [branch, crew, count] of [
    ['br_bornova', SIM_CREWS[2]!, 9],
    ['br_karsiyaka', SIM_CREWS[7]!, 6],
  ] as const) {
    for (let index = 0; index < count; index++) {
      const type = TYPES[index % TYPES.length]!;
      const customer = placeFor(crew, index, true);
      jobs.push({ id: `wo_${++number}`, number, crews: [], branch, seq: null, status: 'unassigned', type, customer: customer.id, title: TITLES[type]!, day: 1 });
    }
  }
  const unplaced = placeFor(SIM_CREWS[6]!, 0, false);
  jobs.push({ id: `wo_${++number}`, number, crews: [], branch: 'br_karsiyaka', seq: null, status: 'unassigned', type: 'wot_kombi', customer: unplaced.id, title: 'Kombi çalışmıyor' });
  return { customers, jobs };
}
