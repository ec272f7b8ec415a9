// The offline map archive of the demo city, in the Protomaps tile schema (earth, water, landuse, roads,
// buildings, places), cut into vector tiles from the city's own data: nothing comes from outside.
import type * as GeoJSON from 'geojson';
import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { demoCity, type DemoCity } from './demo_city.ts';
import { writeArchive, type ArchiveTile } from './pmtiles_writer.ts';

/**
 * Sets both the last zoom the index may cut and the last one written. The two must agree, or the
 * loop would ask for tiles the index was not set up for.
 */
export const ARCHIVE_MAX_ZOOM = 14;
/**
 * Tile units along one side. Cutting and encoding must use the same number, or shapes would be
 * drawn at the wrong scale within their tile.
 */
const EXTENT = 4096;

type Properties = Record<string, string | number>;

interface LayerPart {
  layer: string;
  /** The first tile zoom the part is drawn in; lower tiles leave it out. */
  minZoom: number;
  features: GeoJSON.Feature[];
}

/**
 * The ring must already be closed, its last point equal to its first, and in [longitude, latitude]
 * order; neither is checked here.
 */
const polygon = (ring: [number, number][], properties: Properties): GeoJSON.Feature => ({ type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } });
const point = (lng: number, lat: number, properties: Properties): GeoJSON.Feature => ({ type: 'Feature', properties, geometry: { type: 'Point', coordinates: [lng, lat] } });
const named = (name: string): Properties => ({ name, 'name:tr': name });

/**
 * First zoom per road kind. It decides which tiles hold the road and is also written on the
 * feature as `min_zoom`, so the two cannot drift apart.
 */
const ROAD_ZOOM = { highway: 6, major_road: 9, minor_road: 12 } as const;

/**
 * Sorts the city's data into parts with one first zoom each. Roads become three parts under the
 * same layer name, because a part has a single `minZoom` while road kinds appear at different
 * zooms.
 */
function parts(city: DemoCity): LayerPart[] {
  const { south, west, north, east } = city.bounds;
  const ground: [number, number][] = [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
  const roads = (kind: keyof typeof ROAD_ZOOM): LayerPart => ({
    layer: 'roads',
    minZoom: ROAD_ZOOM[kind],
    features: city.roads
      .filter((road) => road.kind === kind)
      .map((road) => ({
        type: 'Feature',
        properties: { kind, kind_detail: kind === 'minor_road' ? 'residential' : kind === 'highway' ? 'motorway' : 'primary', min_zoom: ROAD_ZOOM[kind], ...named(road.name) },
        geometry: { type: 'LineString', coordinates: road.points.map((at) => [at.lng, at.lat]) },
      })),
  });
  // The mean of the outline's points, not the centre of its area; the closing point repeats the
  // first and so counts twice. For the present bay it comes to about 27.1, 38.436, and the label
  // is then set 0.03 degrees further east, at 27.13.
  const bayLabel = city.bay.reduce((sum, [lng, lat]) => [sum[0]! + lng / city.bay.length, sum[1]! + lat / city.bay.length], [0, 0]);
  return [
    { layer: 'earth', minZoom: 0, features: [polygon(ground, { kind: 'earth' })] },
    { layer: 'water', minZoom: 0, features: [polygon(city.bay, { kind: 'ocean' }), point(bayLabel[0]! + 0.03, bayLabel[1]!, { kind: 'bay', min_zoom: 9, ...named('İzmir Körfezi') })] },
    { layer: 'landuse', minZoom: 10, features: city.parks.map((ring) => polygon(ring, { kind: 'park' })) },
    roads('highway'),
    roads('major_road'),
    roads('minor_road'),
    { layer: 'buildings', minZoom: 12, features: city.buildings.map((ring) => polygon(ring, { kind: 'building' })) },
    {
      layer: 'places',
      minZoom: 0,
      features: city.places.map((place) => point(place.at.lng, place.at.lat, { kind: place.kind, min_zoom: place.min_zoom, population_rank: place.kind === 'locality' ? 12 : 6, ...named(place.name) })),
    },
  ];
}

/**
 * The tiles that cover the bounds, both ends included. Rows grow southward, so the north edge
 * gives `y0` and the south edge `y1`; swapped, the loop over rows would not run wherever the two
 * differ. At zoom 14 the longitudes 27.057 to 27.263 give columns 9423 to 9432.
 */
function tileRange(z: number, bounds: DemoCity['bounds']) {
  const scale = 2 ** z;
  const x = (lng: number) => Math.floor(((lng + 180) / 360) * scale);
  const y = (lat: number) => {
    const rad = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale);
  };
  return { x0: x(bounds.west), x1: x(bounds.east), y0: y(bounds.north), y1: y(bounds.south) };
}

/** The archive's bytes. */
export function demoArchive(city: DemoCity = demoCity()): Uint8Array {
  // One index per part, so that a part can be left out of low zooms as a whole. The buffer of 64
  // units keeps geometry from just beyond a tile's edge, which lets lines and fills meet at the
  // seams.
  const indexed = parts(city).map((part) => ({
    ...part,
    index: new GeoJSONVT({ type: 'FeatureCollection', features: part.features }, { maxZoom: ARCHIVE_MAX_ZOOM, extent: EXTENT, buffer: 64, tolerance: 3 }),
  }));
  const tiles: ArchiveTile[] = [];
  for (let z = 0; z <= ARCHIVE_MAX_ZOOM; z++) {
    const { x0, x1, y0, y1 } = tileRange(z, city.bounds);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const layers: Record<string, GeoJSONVTTile> = {};
        for (const part of indexed) {
          if (z < part.minZoom) continue;
          const tile = part.index.getTile(z, x, y);
          if (tile === null || tile.features.length === 0) continue;
          // Adds to what an earlier part put under the same layer name. Plain assignment would let
          // minor roads replace the highways and major roads of the tile.
          const features = [...(layers[part.layer]?.features ?? []), ...tile.features];
          layers[part.layer] = { features } as GeoJSONVTTile;
        }
        // A tile that gathered no layer is left out, so a reader finds no entry for it instead of
        // an empty tile.
        if (Object.keys(layers).length > 0) tiles.push({ z, x, y, data: fromGeojsonVt(layers, { version: 2, extent: EXTENT }) });
      }
    }
  }
  const { south, west, north, east } = city.bounds;
  return writeArchive(tiles, {
    bounds: city.bounds,
    minZoom: 0,
    maxZoom: ARCHIVE_MAX_ZOOM,
    center: { lat: (south + north) / 2, lng: (west + east) / 2, zoom: 12 },
    metadata: {
      name: 'Tesmaru demo İzmir',
      attribution: 'Tesmaru Saha demo verisi',
      vector_layers: ['earth', 'water', 'landuse', 'roads', 'buildings', 'places'].map((id) => ({ id, fields: {} })),
    },
  });
}
