// A worker driving along the streets of their day: from the depot through the crew's jobs in route order.

export interface Point {
  lat: number;
  lng: number;
}

const EARTH_M = 6_371_000;

function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * EARTH_M;
}

export class WorkerTrack {
  readonly #points: Point[];
  #leg = 0;
  #along = 0;

  constructor(points: Point[]) {
    this.#points = points.length > 0 ? points : [{ lat: 38.4237, lng: 27.1428 }];
  }

  get position(): Point {
    const from = this.#points[this.#leg] ?? this.#points[0]!;
    const to = this.#points[this.#leg + 1];
    if (to === undefined) return { ...from };
    const length = metres(from, to) || 1;
    const share = Math.min(1, this.#along / length);
    return { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share };
  }

  /** Moves `step` metres on; at the last stop the worker stays. */
  advance(step: number): Point {
    let left = step;
    while (left > 0 && this.#leg < this.#points.length - 1) {
      const length = metres(this.#points[this.#leg]!, this.#points[this.#leg + 1]!);
      if (this.#along + left < length) {
        this.#along += left;
        left = 0;
      } else {
        left -= length - this.#along;
        this.#leg += 1;
        this.#along = 0;
      }
    }
    return this.position;
  }
}
