// A long day's playback answer: 3,000 points in three segments winding through Bornova, ten seconds apart,
// and a dozen stops along them.
type Json = Record<string, unknown>;

export function longTrail(): Json {
  const start = new Date();
  start.setDate(start.getDate() - 1);
  start.setHours(8, 30, 0, 0);
  const tracks: Json[][] = [];
  let n = 0;
  for (let part = 0; part < 3; part++) {
    const points: Json[] = [];
    for (let i = 0; i < 1000; i++, n++) {
      const t = n / 3000;
      points.push({
        lat: Number((38.445 + 0.03 * t + 0.006 * Math.sin(n / 40)).toFixed(6)),
        lng: Number((27.18 + 0.05 * Math.sin(t * 7) + 0.004 * Math.cos(n / 25)).toFixed(6)),
        ts: new Date(start.getTime() + n * 10_000 + part * 45 * 60_000).toISOString(),
      });
    }
    tracks.push(points);
  }
  const flat = tracks.flat();
  const stops = Array.from({ length: 12 }, (_, i) => {
    const at = flat[i * 250 + 100]!;
    return { lat: at['lat'], lng: at['lng'], start: at['ts'], end: new Date(Date.parse(String(at['ts'])) + 20 * 60_000).toISOString(), kind: i % 3 === 1 ? 'unplanned' : 'planned' };
  });
  return { tracks, stops };
}
