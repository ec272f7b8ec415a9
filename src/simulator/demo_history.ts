// The branches' finished visits of the eight weeks before today: a few each working day, with their times,
// answers and photos. Each day's visits are made from its date, so a day looks the same on every build.
import type { JobLine, VisitReport } from './demo_data';
import { SIM_CREWS, hash } from './demo_staff';

const WEEKS = 8;
const TYPES = ['wot_kombi', 'wot_klima', 'wot_ariza', 'wot_filtre'];
const TITLES: Readonly<Record<string, string>> = {
  wot_kombi: 'Yıllık kombi bakımı',
  wot_klima: 'Klima bakımı',
  wot_ariza: 'Arıza onarımı',
  wot_filtre: 'Filtre değişimi',
};
const DONE_WORK = ['Periyodik bakım', 'Onarım', 'Parça değişimi', 'Kontrol'];
const NOTES = ['Brülör temizlendi.', 'Filtre değiştirildi, sistem basıncı ayarlandı.', 'Müşteriye kullanım bilgisi verildi.', 'Genleşme tankı kontrol edildi.', 'Dış ünite yıkandı, gaz basıncı normal.'];
const FAILURES = ['Müşteri adreste değil', 'Parça bekleniyor', 'Adres bulunamadı'];

/** The customers each crew serves, in the order of the crew's jobs. */
export type CrewCustomers = ReadonlyMap<string, readonly string[]>;

const two = (value: number) => String(value).padStart(2, '0');
const clockOf = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;

/** A whole number for a local calendar day, the same in every zone and on every build. */
function dayNumber(now: Date, offset: number): number {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return Math.round(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);
}

function report(seed: number, failed: boolean): VisitReport {
  const form = 900 + Math.floor(hash(seed, 41) * 2400);
  if (failed) {
    return {
      outcome: 'failed',
      site_seconds: 300 + Math.floor(hash(seed, 43) * 600),
      form_seconds: Math.floor(form / 8),
      note: 'Müşteriye telefonla ulaşılamadı.',
      form_values: [{ label: 'Sonuç kodu', text: FAILURES[seed % FAILURES.length]! }],
    };
  }
  return {
    outcome: 'success',
    site_seconds: form + 300 + Math.floor(hash(seed, 47) * 900),
    form_seconds: form,
    form_values: [
      { label: 'Sonuç kodu', text: 'İş tamamlandı' },
      { label: 'Sistem basıncı (bar)', text: `1,${2 + (seed % 7)}` },
      { label: 'Yapılan işlem', text: DONE_WORK[seed % DONE_WORK.length]! },
      { label: 'Açıklama', text: NOTES[seed % NOTES.length]! },
    ],
    // Every other visit has its photos and the customer's signature on file.
    pictures: seed % 2 === 0,
  };
}

/**
 * The finished visits of the days before today, Monday to Saturday, by the crews that no demo phone belongs
 * to (so that no phone's job list grows with them). One visit in the last week has a finish time that does not
 * read; one was finished at 01:30, an emergency call of the night.
 */
export function pastVisits(now: Date, crewCustomers: CrewCustomers): JobLine[] {
  const crews = [...SIM_CREWS.map((crew) => crew.id), 'crew_konak'];
  const lines: JobLine[] = [];
  let number = 22000;
  for (let offset = -WEEKS * 7; offset <= -1; offset++) {
    const weekday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getDay();
    if (weekday === 0) continue;
    const day = dayNumber(now, offset);
    crews.forEach((crewId, crewIndex) => {
      const customers = crewCustomers.get(crewId) ?? [];
      const count = Math.floor(hash(day, 11 + crewIndex) * 2.2);
      for (let index = 0; index < count && customers.length > 0; index++) {
        const seed = day * 31 + crewIndex * 7 + index;
        const failed = hash(seed, 29) < 0.12;
        const type = TYPES[seed % TYPES.length]!;
        const start = 8 * 60 + index * 150 + Math.floor(hash(seed, 37) * 90);
        const visit = report(seed, failed);
        const minutes = Math.max(10, Math.round(Number(visit.site_seconds) / 60));
        number += 1;
        lines.push({
          id: `wo_h${number}`,
          number,
          crews: [crewId],
          day: offset,
          seq: index + 1,
          status: failed ? 'failed' : 'completed',
          priority: 'normal',
          type,
          customer: customers[seed % customers.length]!,
          title: TITLES[type]!,
          started: clockOf(start),
          completed: clockOf(start + minutes),
          report: visit,
        });
      }
    });
  }
  const night = lines.findLast((line) => line.day === -3 && line.crews[0] === 'crew_konak') ?? lines.findLast((line) => line.day <= -2);
  if (night !== undefined) {
    night.started = '00:50';
    night.completed = '01:30';
    night.title = 'Gece arıza çağrısı';
  }
  const unread = lines.findLast((line) => line.day === -2 && line !== night);
  if (unread !== undefined) unread.completedText = 'bilinmiyor';
  return lines;
}
