/*
 * Exercises the playback route through managerCall, from the query to the answer. Every test
 * builds its own simulator with a clock that stands still, and the requested day is counted back
 * from that same moment. Simulated trails are worked out from the date, so they are checked for
 * shape, limits and repeatability; a field account's trail comes from fixes sent in first, so it
 * is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../platform/records';
import { accountById } from '../../demo_accounts';
import { dayKeyFrom } from '../../day';
import { createSimulator } from '../../simulator';

const manager = accountById('stf_901')!;

async function server(now: Date) {
  const sim = await createSimulator({ now: () => now });
  const get = (path: string) => sim.server.managerCall(manager, 'GET', path, null);
  const trail = async (user: string, back: number) => (await get(`/admin/reports/playback/${user}?branch_id=br_bornova&date=${dayKeyFrom(now, -back)}`)) as { tracks: JsonMap[][]; stops: JsonMap[] };
  return { sim, get, trail };
}

/**
 * Two hours past the shift's end at 17:00, so a simulated trail is complete, and fixes sent from
 * two hours back still fall on the same day.
 */
const evening = () => {
  const now = new Date();
  now.setHours(19, 0, 0, 0);
  return now;
};

const positioned = (point: JsonMap) => typeof point['lat'] === 'number' && typeof point['lng'] === 'number';

describe('the day trail of a staff member', () => {
  it("draws a simulated worker's earlier day: segments of evenly spaced fixes, planned stops at job addresses and unplanned ones", async () => {
    const { sim, trail } = await server(evening());
    const answer = await trail('sim_01', 1);
    // Lunch splits every day in two; the afternoon break, drawn from the date, makes it three on
    // some days.
    expect(answer.tracks.length).toBeGreaterThanOrEqual(2);
    expect(answer.tracks.length).toBeLessThanOrEqual(3);
    const points = answer.tracks.flat();
    expect(points.length).toBeGreaterThan(300);
    // One break leaves 1351 + 1441 = 2792 fixes at ten-second steps, two leave 1351 + 751 + 571 =
    // 2673, both ends of a segment counted.
    expect(points.length).toBeLessThanOrEqual(3100);
    expect(points.filter((point) => !positioned(point))).toHaveLength(1);
    for (const segment of answer.tracks) {
      const times = segment.map((point) => Date.parse(String(point['ts'])));
      // slice(1) shifts the index by one, so times[i] is the fix before; a set holding only 10 000
      // means no step differs.
      expect(new Set(times.slice(1).map((time, i) => time - times[i]!))).toEqual(new Set([10_000]));
      expect(segment.every((point) => /Z$/.test(String(point['ts'])))).toBe(true);
    }
    // The breaks between segments are gaps in the track.
    expect(Date.parse(String(answer.tracks[1]![0]!['ts'])) - Date.parse(String(answer.tracks[0]!.at(-1)!['ts']))).toBeGreaterThan(30 * 60_000);
    const place = (at: JsonMap) => `${String(at['lat'])},${String(at['lng'])}`;
    // Taken from the whole branch, because an earlier day's round starts with the crew's own jobs
    // but may go on to others.
    const addresses = sim.server.jobs.filter((item) => item.branch_id === 'br_bornova').map((item) => place(item.job['location'] as JsonMap));
    const planned = answer.stops.filter((stop) => stop['kind'] === 'planned').map(place);
    // A day's round: each address once, as many as a shift holds.
    expect(planned.length).toBeGreaterThanOrEqual(5);
    expect(planned.length).toBeLessThanOrEqual(14);
    expect(new Set(planned).size).toBe(planned.length);
    for (const stop of planned) expect(addresses).toContain(stop);
    expect(answer.stops.some((stop) => stop['kind'] === 'unplanned')).toBe(true);
    // Made from the date: asked again, the same day.
    expect(await trail('sim_01', 1)).toEqual(answer);
    expect(await trail('sim_01', 2)).not.toEqual(answer);
  });

  it('ends today where the live map shows the worker, and keeps only the stops of the day with lost fixes', async () => {
    const now = new Date();
    // From 08:30 to 11:00 is 9000 seconds, a multiple of the ten-second step, so the last fix
    // falls on the clock itself and can equal the live position exactly.
    now.setHours(11, 0, 0, 0);
    const { get, trail } = await server(now);
    const today = await trail('sim_02', 0);
    const last = today.tracks.flat().at(-1)!;
    expect(Date.parse(String(last['ts']))).toBeLessThanOrEqual(now.getTime());
    const live = ((await get('/admin/operations/live?branch_id=br_bornova'))['items'] as JsonMap[]).find((person) => person['user_id'] === 'sim_02')!;
    expect({ lat: last['lat'], lng: last['lng'] }).toEqual(live['position']);
    const lost = await trail('sim_02', 3);
    expect(lost.tracks).toEqual([]);
    expect(lost.stops.length).toBeGreaterThan(0);
    // Trails go back seven days; the eighth answers empty instead of failing.
    expect(await trail('sim_02', 8)).toEqual({ tracks: [], stops: [] });
  });

  it("answers a demo field account's today from the fixes its phone sent, a long silence starting a new segment", async () => {
    const now = evening();
    const { sim, trail } = await server(now);
    const emre = accountById('stf_101')!;
    const at = (minute: number) => new Date(now.getTime() - (120 - minute) * 60_000).toISOString();
    await sim.server.hearLocations(emre, [
      { kind: 'shift_start', at: at(0) },
      ...[0, 2, 4, 6, 8].map((minute) => ({ kind: 'fix' as const, at: at(minute), lat: 38.4301, lng: 27.2401 })),
      { kind: 'fix', at: at(40), lat: 38.44, lng: 27.25 },
      { kind: 'fix', at: at(41), lat: 38.441, lng: 27.251 },
    ]);
    const answer = await trail('stf_101', 0);
    // The silence from minute 8 to minute 40 lasts 32 minutes, over the ten that start a new
    // segment.
    expect(answer.tracks.map((segment) => segment.map((point) => point['ts']))).toEqual([[at(0), at(2), at(4), at(6), at(8)], [at(40), at(41)]]);
    expect(answer.stops).toEqual([{ lat: 38.4301, lng: 27.2401, start: at(0), end: at(8), kind: 'unplanned' }]);
    expect((await trail('stf_102', 0)).tracks).toEqual([]);
  });

  // The branch is checked first, then the date's form, then the user, and only then how far back
  // the day lies, so an old date still gives 404 for an unknown user.
  it.each([
    ['an unknown user', '/admin/reports/playback/nobody?branch_id=br_bornova&date=2026-03-02', 404],
    ['a date that does not read', '/admin/reports/playback/sim_01?branch_id=br_bornova&date=dün', 422],
    ['a branch the manager may not see', '/admin/reports/playback/sim_01?branch_id=br_x&date=2026-03-02', 404],
  ])('refuses %s', async (_name, path, status) => {
    const { get } = await server(evening());
    await expect(get(path)).rejects.toMatchObject({ status });
  });
});
