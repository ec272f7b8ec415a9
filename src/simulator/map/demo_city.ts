// The demo city's ground: the bay, a street net over the land around it, blocks of buildings, parks and
// the names of its quarters. The offline map archive is drawn from it and the server's routes follow it.
import type { Point } from '../gps';

export type RoadKind = 'highway' | 'major_road' | 'minor_road';

export interface Road {
  kind: RoadKind;
  name: string;
  points: Point[];
}

export interface Place {
  kind: 'locality' | 'neighbourhood';
  name: string;
  at: Point;
  min_zoom: number;
}

export interface DemoCity {
  /** South-west and north-east corners of what the city covers. */
  bounds: { south: number; west: number; north: number; east: number };
  /** The bay's outline, closed, as [longitude, latitude]. */
  bay: [number, number][];
  /**
   * The points are the same objects as in `nodes`, not copies.
   */
  roads: Road[];
  buildings: [number, number][][];
  parks: [number, number][][];
  places: Place[];
  /** Street crossings and the streets between them, for routes. */
  nodes: Point[];
  /**
   * Pairs of indexes into `nodes`. A pair is listed in one direction, so whoever walks the streets
   * both ways has to add the reverse.
   */
  links: [number, number][];
}

/**
 * South-west crossing of the grid before wandering. With 40 rows and 50 columns at these steps the
 * grid reaches 38.503 north and 27.258 east; the bounds add a small edge around that.
 */
const SOUTH = 38.386;
const WEST = 27.062;
const ROWS = 40;
const COLS = 50;
const LAT_STEP = 0.003;
const LNG_STEP = 0.004;

// The inner bay from Göztepe along Konak and Alsancak to Bayraklı, and back along Karşıyaka and Bostanlı.
const BAY: [number, number][] = [
  [27.0, 38.396],
  [27.08, 38.403],
  [27.108, 38.41],
  [27.128, 38.421],
  [27.136, 38.433],
  [27.14, 38.441],
  [27.15, 38.447],
  [27.16, 38.45],
  [27.168, 38.455],
  [27.15, 38.456],
  [27.125, 38.452],
  [27.105, 38.451],
  [27.09, 38.453],
  [27.06, 38.457],
  [27.0, 38.459],
  [27.0, 38.396],
];

const MAJOR_ROWS = ['Ankara Caddesi', 'Mustafa Kemal Caddesi', 'Gençlik Caddesi', 'Cemal Gürsel Caddesi', 'Mithatpaşa Caddesi', 'Şair Eşref Bulvarı', 'Fevzi Çakmak Caddesi', 'Kemalpaşa Caddesi'];
/**
 * Every fifth column from 2 to 47 takes a name, ten in all, so this list is used once through. The
 * rows' list has eight names for ten major rows and starts over at row 34.
 */
const MAJOR_COLS = ['Girne Bulvarı', 'Talatpaşa Bulvarı', 'Manas Bulvarı', 'Kıbrıs Şehitleri Caddesi', 'Anadolu Caddesi', 'Yeni Girne Bulvarı', 'Altınyol', 'Erzene Caddesi', 'Kazımdirik Caddesi', 'Çamlık Caddesi'];

const PLACES: Place[] = [
  { kind: 'locality', name: 'İzmir', at: { lat: 38.47, lng: 27.14 }, min_zoom: 4 },
  { kind: 'neighbourhood', name: 'Bornova', at: { lat: 38.466, lng: 27.214 }, min_zoom: 11 },
  { kind: 'neighbourhood', name: 'Karşıyaka', at: { lat: 38.462, lng: 27.118 }, min_zoom: 11 },
  { kind: 'neighbourhood', name: 'Bayraklı', at: { lat: 38.461, lng: 27.168 }, min_zoom: 11 },
  { kind: 'neighbourhood', name: 'Konak', at: { lat: 38.414, lng: 27.13 }, min_zoom: 11 },
  { kind: 'neighbourhood', name: 'Alsancak', at: { lat: 38.434, lng: 27.148 }, min_zoom: 12 },
  { kind: 'neighbourhood', name: 'Bostanlı', at: { lat: 38.463, lng: 27.094 }, min_zoom: 12 },
  { kind: 'neighbourhood', name: 'Göztepe', at: { lat: 38.397, lng: 27.09 }, min_zoom: 12 },
  { kind: 'neighbourhood', name: 'Işıkkent', at: { lat: 38.436, lng: 27.206 }, min_zoom: 12 },
  { kind: 'neighbourhood', name: 'Çankaya', at: { lat: 38.424, lng: 27.142 }, min_zoom: 12 },
  { kind: 'neighbourhood', name: 'Kazımdirik', at: { lat: 38.456, lng: 27.213 }, min_zoom: 13 },
  { kind: 'neighbourhood', name: 'Erzene', at: { lat: 38.463, lng: 27.226 }, min_zoom: 13 },
];

/** A fixed number in [0, 1) for a grid cell, so the city is the same on every build. */
function noise(i: number, j: number, salt: number): number {
  // The products are cut to 32 bits and their bits mixed; `Math.imul` keeps the multiplication
  // exact in 32 bits. The shift by zero reads the result as unsigned, so dividing by 2^32 stays
  // below 1. `salt` gives one cell separate numbers for separate uses; changing a factor or a salt
  // redraws the city.
  let h = (i * 374761393 + j * 668265263 + salt * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/**
 * Counts the outline's edges that lie east of the point: an odd number means inside. An edge
 * counts when just one of its ends is above `lat`, so a corner shared by two edges is not counted
 * twice, and a level edge is skipped before its zero height could be divided by.
 */
export function inBay(lng: number, lat: number): boolean {
  let inside = false;
  for (let a = 0, b = BAY.length - 1; a < BAY.length; b = a++) {
    const [x1, y1] = BAY[a]!;
    const [x2, y2] = BAY[b]!;
    if (y1 > lat !== y2 > lat && lng < ((x2 - x1) * (lat - y1)) / (y2 - y1) + x1) inside = !inside;
  }
  return inside;
}

/**
 * Row 29 has to be tested first: 29 % 4 is 1, which would make it a minor road.
 */
function rowKind(i: number): RoadKind {
  if (i === 29) return 'highway';
  return i % 4 === 2 ? 'major_road' : 'minor_road';
}

/**
 * Must pick its cases as `rowKind` does, or a side street would carry an avenue's name. Row 6 is
 * major and takes entry 6 >> 2 = 1; row 3 is minor and becomes "1709 Sokak".
 */
function rowName(i: number): string {
  if (i === 29) return 'İzmir Çevre Yolu';
  return i % 4 === 2 ? MAJOR_ROWS[(i >> 2) % MAJOR_ROWS.length]! : `${1700 + i * 3} Sokak`;
}

const colKind = (j: number): RoadKind => (j % 5 === 2 ? 'major_road' : 'minor_road');
const colName = (j: number): string => (j % 5 === 2 ? MAJOR_COLS[Math.floor(j / 5) % MAJOR_COLS.length]! : `${300 + j * 7} Sokak`);

function build(): DemoCity {
  // For each grid cell the index of its crossing in `nodes`, or null where the bay lies.
  const grid: (number | null)[][] = [];
  const nodes: Point[] = [];
  for (let i = 0; i < ROWS; i++) {
    const row: (number | null)[] = [];
    for (let j = 0; j < COLS; j++) {
      // Crossings wander a little, so that the streets do not look ruled.
      const lat = SOUTH + i * LAT_STEP + (noise(i, j, 1) - 0.5) * 0.0012;
      // A crossing moves at most 0.0007 degrees in longitude and 0.0006 in latitude. Both stay
      // under the margin of 0.00085 used for the blocks below, which keeps buildings and parks off
      // the streets; raise them together.
      const lng = WEST + j * LNG_STEP + (noise(i, j, 2) - 0.5) * 0.0014;
      if (inBay(lng, lat)) {
        row.push(null);
        continue;
      }
      row.push(nodes.length);
      nodes.push({ lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) });
    }
    grid.push(row);
  }
  const links: [number, number][] = [];
  // Answers null when either end is missing: a crossing in the bay, or the cell past the end of a
  // line. The test is against null because index 0 is a real crossing. The middle is checked too,
  // since two crossings on land can have water between them.
  const linked = (a: number | null | undefined, b: number | null | undefined): [number, number] | null => {
    if (a == null || b == null) return null;
    const middle = { lat: (nodes[a]!.lat + nodes[b]!.lat) / 2, lng: (nodes[a]!.lng + nodes[b]!.lng) / 2 };
    return inBay(middle.lng, middle.lat) ? null : [a, b];
  };

  // Each street is a run of crossings along one grid line, broken where the bay cuts it.
  const roads: Road[] = [];
  // Cells 3, 4, null, 6, 7 give the links 3-4 and 6-7 and two roads of the same name. The loop
  // goes on to the last cell, whose missing neighbour yields no link; that closes the final run,
  // which would otherwise be lost.
  const runs = (cells: (number | null)[], kind: RoadKind, name: string) => {
    let run: Point[] = [];
    for (let k = 0; k < cells.length; k++) {
      const link = linked(cells[k], cells[k + 1]);
      if (link !== null) {
        links.push(link);
        if (run.length === 0) run.push(nodes[link[0]]!);
        run.push(nodes[link[1]]!);
        continue;
      }
      if (run.length > 1) roads.push({ kind, name, points: run });
      run = [];
    }
  };
  for (let i = 0; i < ROWS; i++) runs(grid[i]!, rowKind(i), rowName(i));
  // Columns reuse the crossings the rows use, so a route can turn from one street into another.
  for (let j = 0; j < COLS; j++) runs(grid.map((row) => row[j]!), colKind(j), colName(j));

  const buildings: [number, number][][] = [];
  const parks: [number, number][][] = [];
  const box = (south: number, west: number, north: number, east: number): [number, number][] => [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
  for (let i = 0; i < ROWS - 1; i++) {
    for (let j = 0; j < COLS - 1; j++) {
      const corners = [grid[i]![j], grid[i]![j + 1], grid[i + 1]![j], grid[i + 1]![j + 1]];
      // A block with a corner in the bay stays empty.
      if (corners.some((corner) => corner == null)) continue;
      // Measured from the regular grid, not from the wandered crossings, so blocks are all the
      // same size.
      const south = SOUTH + i * LAT_STEP;
      const west = WEST + j * LNG_STEP;
      // Inside the block, clear of the wandering streets.
      const margin = 0.00085;
      // About one block in eleven becomes a park, which takes the whole block and leaves no room
      // for buildings.
      if (noise(i, j, 3) < 0.09) {
        parks.push(box(south + margin, west + margin, south + LAT_STEP - margin, west + LNG_STEP - margin));
        continue;
      }
      // The block inside its margins is split into two rows of three lots, each 0.00065 degrees
      // high and about 0.00077 wide.
      const height = (LAT_STEP - 2 * margin) / 2;
      const width = (LNG_STEP - 2 * margin) / 3;
      for (let a = 0; a < 2; a++) {
        for (let b = 0; b < 3; b++) {
          // The factors give each lot of the city its own pair of numbers, as `a` stays below 7
          // and `b` below 11. About a fifth of the lots stay empty.
          if (noise(i * 7 + a, j * 11 + b, 4) < 0.2) continue;
          const s = south + margin + a * height;
          const w = west + margin + b * width;
          buildings.push(box(s + height * 0.12, w + width * 0.12, s + height * 0.88, w + width * 0.88));
        }
      }
    }
  }

  return {
    bounds: { south: SOUTH - 0.004, west: WEST - 0.005, north: SOUTH + (ROWS - 1) * LAT_STEP + 0.004, east: WEST + (COLS - 1) * LNG_STEP + 0.005 },
    bay: BAY,
    roads,
    buildings,
    parks,
    places: PLACES,
    nodes,
    links,
  };
}

/**
 * Built on first use and then shared. Callers get the same objects, so a change made by one would
 * show up for the others.
 */
let city: DemoCity | null = null;

export function demoCity(): DemoCity {
  city ??= build();
  return city;
}
