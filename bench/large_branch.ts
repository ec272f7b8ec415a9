// A large branch's live answer: 30 people on shift and 200 open jobs spread over the demo city.
type Json = Record<string, unknown>;

const STATUSES = ['assigned', 'en_route', 'on_site', 'in_progress', 'on_hold', 'postponed', 'unassigned'];
const PEOPLE_STATUSES = ['working', 'moving', 'stopped', 'moving', 'working', 'gps_lost', 'mock'];

/** A fixed number in [0, 1) for `n`, so the branch is the same in every run. */
function spread(n: number, salt: number): number {
  const x = Math.sin(n * 12.9898 + salt * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

const at = (n: number, salt: number) => ({ lat: Number((38.42 + spread(n, salt) * 0.06).toFixed(6)), lng: Number((27.13 + spread(n, salt + 1) * 0.11).toFixed(6)) });

export function largeBranchLive(): Json {
  const jobs = Array.from({ length: 200 }, (_, i) => ({
    id: `wo_large_${i}`,
    number: 30000 + i,
    customer_name: `Müşteri ${i + 1} Apartman Yönetimi`,
    address_text: `${1000 + i} Sokak No:${(i % 90) + 1}, Bornova`,
    status: STATUSES[i % STATUSES.length],
    location: at(i, 1),
  }));
  const items = Array.from({ length: 30 }, (_, i) => ({
    user_id: `large_${i}`,
    name: `Personel ${i + 1}`,
    team_name: `Ekip ${Math.floor(i / 2) + 1}`,
    status: PEOPLE_STATUSES[i % PEOPLE_STATUSES.length],
    last_seen: new Date().toISOString(),
    battery_pct: 40 + (i % 60),
    completed_today: i % 4,
    position: at(i, 7),
    estimated_position: null,
    active_job: i % 2 === 0 ? { id: jobs[i]!.id, number: jobs[i]!.number, customer_name: jobs[i]!.customer_name } : null,
  }));
  return { items, jobs, summary: { done_today: 42 }, tile_url: '/maps/izmir.pmtiles' };
}
