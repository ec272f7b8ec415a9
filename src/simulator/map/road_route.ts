// A drive along the demo city's streets: from the crossing nearest the start to the one nearest the goal,
// the shortest way by length, with the two ends themselves added.
import type { Point } from '../gps';
import { demoCity, type DemoCity } from './demo_city';

interface Graph {
  city: DemoCity;
  next: { to: number; length: number }[][];
}

let graph: Graph | null = null;

function metres(a: Point, b: Point): number {
  const x = (b.lng - a.lng) * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot(x, b.lat - a.lat) * 111_195;
}

function cityGraph(): Graph {
  if (graph === null) {
    const city = demoCity();
    const next: Graph['next'] = city.nodes.map(() => []);
    for (const [a, b] of city.links) {
      const length = metres(city.nodes[a]!, city.nodes[b]!);
      next[a]!.push({ to: b, length });
      next[b]!.push({ to: a, length });
    }
    graph = { city, next };
  }
  return graph;
}

function nearest(nodes: Point[], at: Point): number {
  let best = 0;
  let bestLength = Infinity;
  nodes.forEach((node, index) => {
    const length = metres(node, at);
    if (length < bestLength) {
      best = index;
      bestLength = length;
    }
  });
  return best;
}

/** The points of the drive from `from` to `to`; a straight line when the streets do not join them. */
export function roadRoute(from: Point, to: Point): Point[] {
  const { city, next } = cityGraph();
  const start = nearest(city.nodes, from);
  const goal = nearest(city.nodes, to);
  const distance = new Float64Array(city.nodes.length).fill(Infinity);
  const previous = new Int32Array(city.nodes.length).fill(-1);
  const done = new Uint8Array(city.nodes.length);
  distance[start] = 0;
  // A plain scan for the closest open crossing: the city has some fifteen hundred of them.
  for (;;) {
    let current = -1;
    for (let index = 0; index < distance.length; index++) {
      if (!done[index] && distance[index]! < Infinity && (current === -1 || distance[index]! < distance[current]!)) current = index;
    }
    if (current === -1 || current === goal) break;
    done[current] = 1;
    for (const { to: neighbour, length } of next[current]!) {
      if (distance[current]! + length < distance[neighbour]!) {
        distance[neighbour] = distance[current]! + length;
        previous[neighbour] = current;
      }
    }
  }
  if (distance[goal] === Infinity) return [from, to];
  const path: Point[] = [];
  for (let index = goal; index !== -1; index = previous[index]!) path.push(city.nodes[index]!);
  return [from, ...path.reverse(), to];
}
