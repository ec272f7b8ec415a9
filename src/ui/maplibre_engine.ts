// The map engine on MapLibre GL: the light Protomaps base map over a PMTiles archive, drawn without any
// request leaving the app's origin and the archive's address (no glyph server, no sprite, bundled fonts).
import { layers, namedFlavor } from '@protomaps/basemaps';
import type * as GeoJSON from 'geojson';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Protocol } from 'pmtiles';
import latin400 from '@fontsource/manrope/files/manrope-latin-400-normal.woff2?url';
import latinExt400 from '@fontsource/manrope/files/manrope-latin-ext-400-normal.woff2?url';
import latin700 from '@fontsource/manrope/files/manrope-latin-700-normal.woff2?url';
import latinExt700 from '@fontsource/manrope/files/manrope-latin-ext-700-normal.woff2?url';
import { openArchive } from './map_archive';
import type { FitOptions, LatLng, LineStyle, MapCamera, MapEngine, MapHandle, MapMarkerHandle, MapOptions, MarkerOptions } from './map_view';

// The style's shapes, as the engine's own style call takes them.
type MapStyle = Exclude<Parameters<maplibregl.Map['setStyle']>[0], string | null | undefined>;
type MapLayer = MapStyle['layers'][number];
type FontFaces = NonNullable<MapStyle['font-faces']>;

/** The base map's one source; its layers are the light flavour of the Protomaps basemap. */
const SOURCE = 'protomaps';
/** Where nothing is drawn. */
const EMPTY_GROUND = '#E8E8E6';
const MAX_ZOOM = 19;

/**
 * The zoom numbers the app uses are classic slippy-map levels (256-pixel tiles); MapLibre's are one level
 * deeper (512-pixel tiles), so level z is shown at MapLibre zoom z - 1.
 */
export const toEngineZoom = (zoom: number): number => zoom - 1;
export const fromEngineZoom = (zoom: number): number => zoom + 1;

const REGULAR = 'Manrope Regular';
const BOLD = 'Manrope Bold';
// Turkish needs the latin-ext file for ğ, ş, İ; "ı" is in the latin one.
const LATIN_RANGE = ['U+0000-00FF', 'U+0131', 'U+0152-0153', 'U+2000-206F', 'U+20AC', 'U+2122', 'U+2212'];
const LATIN_EXT_RANGE = ['U+0100-0130', 'U+0132-02FF', 'U+1E00-1EFF', 'U+20A0-20AB', 'U+20AD-20C0'];

function absolute(url: string): string {
  return new URL(url, location.href).href;
}

function faces(latin: string, latinExt: string) {
  return [
    { url: absolute(latin), 'unicode-range': LATIN_RANGE },
    { url: absolute(latinExt), 'unicode-range': LATIN_EXT_RANGE },
  ];
}

function fontFaces(): FontFaces {
  const regular = faces(latin400, latinExt400);
  const bold = faces(latin700, latinExt700);
  // The basemap names Noto fonts in some expressions; they are drawn with the bundled Manrope too.
  return {
    [REGULAR]: regular,
    [BOLD]: bold,
    'Noto Sans Regular': regular,
    'Noto Sans Italic': regular,
    'Noto Sans Medium': bold,
  };
}

/** The base map's layers: no background (the map's own ground shows) and no icons (there is no sprite). */
function baseLayers(): MapLayer[] {
  const flavor = { ...namedFlavor('light'), regular: REGULAR, bold: BOLD, italic: REGULAR };
  return layers(SOURCE, flavor, { lang: 'tr' })
    .filter((layer) => layer.type !== 'background')
    .map((layer) => {
      if (layer.type !== 'symbol' || layer.layout === undefined || !('icon-image' in layer.layout)) return layer;
      const { 'icon-image': _icon, ...layout } = layer.layout;
      return { ...layer, layout };
    });
}

function emptyStyle(): MapStyle {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'ground', type: 'background', paint: { 'background-color': EMPTY_GROUND } }],
    'font-faces': fontFaces(),
  };
}

let protocol: Protocol | null = null;

function pmtilesProtocol(): Protocol {
  if (protocol === null) {
    maplibregl.setWorkerUrl(workerUrl);
    protocol = new Protocol();
    maplibregl.addProtocol('pmtiles', protocol.tile);
  }
  return protocol;
}

const lngLat = (point: LatLng): [number, number] => [point.lng, point.lat];

function linePaint(style: LineStyle) {
  return {
    'line-color': style.color,
    'line-width': style.width,
    'line-opacity': style.opacity ?? 1,
    // MapLibre measures dashes in line widths.
    ...(style.dash ? { 'line-dasharray': [style.dash[0] / style.width, style.dash[1] / style.width] } : {}),
  };
}

class MaplibreMap implements MapHandle {
  readonly #map: maplibregl.Map;
  #styled = false;
  #waiting: (() => void)[] = [];
  #archiveKey: string | null = null;
  #archiveRequest = 0;
  #lines: string[] = [];
  /** Each line's last style: a new point list alone leaves the paint as it is. */
  readonly #styles = new Map<string, LineStyle>();
  #removed = false;

  constructor(container: HTMLElement, camera: MapCamera, options: MapOptions = {}) {
    pmtilesProtocol();
    const flat = options.pitch === false ? { maxPitch: 0, pitchWithRotate: false, touchPitch: false } : {};
    this.#map = new maplibregl.Map({
      ...flat,
      container,
      style: emptyStyle(),
      center: lngLat(camera.center),
      zoom: toEngineZoom(camera.zoom),
      maxZoom: toEngineZoom(MAX_ZOOM),
      attributionControl: false,
      // The screens show their own attribution; the logo would be a link out.
      maplibreLogo: false,
    });
    const ready = () => {
      if (this.#styled) return;
      this.#styled = true;
      for (const run of this.#waiting.splice(0)) run();
    };
    this.#map.once('style.load', ready);
    this.#map.once('load', ready);
  }

  #whenStyled(run: () => void): void {
    if (this.#removed) return;
    if (!this.#styled && this.#map.isStyleLoaded()) this.#styled = true;
    if (this.#styled) run();
    else this.#waiting.push(run);
  }

  async setArchive(url: string | null): Promise<void> {
    const request = ++this.#archiveRequest;
    if (url === null) {
      this.#whenStyled(() => this.#dropBase());
      return;
    }
    // The header is read first, so an archive that cannot be opened fails here rather than tile by tile.
    const { key, archive } = await openArchive(absolute(url));
    if (request !== this.#archiveRequest || this.#removed) return;
    const tiles = pmtilesProtocol();
    tiles.add(archive);
    this.#whenStyled(() => {
      this.#dropBase();
      this.#archiveKey = key;
      this.#map.addSource(SOURCE, { type: 'vector', url: `pmtiles://${key}` });
      for (const layer of baseLayers()) this.#map.addLayer(layer, this.#lines[0]);
    });
  }

  #dropBase(): void {
    if (this.#archiveKey === null) return;
    for (const layer of this.#map.getStyle().layers) {
      if ('source' in layer && layer.source === SOURCE) this.#map.removeLayer(layer.id);
    }
    this.#map.removeSource(SOURCE);
    pmtilesProtocol().tiles.delete(this.#archiveKey);
    this.#archiveKey = null;
  }

  addMarker(element: HTMLElement, at: LatLng, options?: MarkerOptions): MapMarkerHandle {
    const marker = new maplibregl.Marker({ element, anchor: options?.anchor ?? 'center' }).setLngLat(lngLat(at)).addTo(this.#map);
    if (options?.zIndex !== undefined) element.style.zIndex = String(options.zIndex);
    return {
      move: (point) => marker.setLngLat(lngLat(point)),
      remove: () => marker.remove(),
    };
  }

  setLine(id: string, points: readonly LatLng[], style: LineStyle): void {
    this.#whenStyled(() => {
      const data: GeoJSON.Feature<GeoJSON.LineString> = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map(lngLat) } };
      const sourceId = `line-${id}`;
      const source = this.#map.getSource<maplibregl.GeoJSONSource>(sourceId);
      if (source === undefined) {
        this.#map.addSource(sourceId, { type: 'geojson', data });
        this.#map.addLayer({ id: sourceId, type: 'line', source: sourceId, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: linePaint(style) });
        this.#lines.push(sourceId);
        this.#styles.set(sourceId, style);
        return;
      }
      source.setData(data);
      if (this.#styles.get(sourceId) === style) return;
      this.#styles.set(sourceId, style);
      const paint = linePaint(style);
      for (const name of Object.keys(paint) as (keyof typeof paint)[]) this.#map.setPaintProperty(sourceId, name, paint[name]);
    });
  }

  removeLine(id: string): void {
    this.#whenStyled(() => {
      const sourceId = `line-${id}`;
      if (!this.#lines.includes(sourceId)) return;
      this.#map.removeLayer(sourceId);
      this.#map.removeSource(sourceId);
      this.#styles.delete(sourceId);
      this.#lines = this.#lines.filter((line) => line !== sourceId);
    });
  }

  moveCamera(camera: { center: LatLng; zoom?: number }, options?: { animate?: boolean }): void {
    const target = { center: lngLat(camera.center), ...(camera.zoom === undefined ? {} : { zoom: toEngineZoom(camera.zoom) }) };
    if (options?.animate) this.#map.easeTo(target);
    else this.#map.jumpTo(target);
  }

  fitBounds(points: readonly LatLng[], options?: FitOptions): void {
    const first = points[0];
    if (first === undefined) return;
    const bounds = new maplibregl.LngLatBounds(lngLat(first), lngLat(first));
    for (const point of points) bounds.extend(lngLat(point));
    const insets = options?.insets ?? {};
    this.#map.fitBounds(bounds, {
      padding: { top: insets.top ?? 0, right: insets.right ?? 0, bottom: insets.bottom ?? 0, left: insets.left ?? 0 },
      maxZoom: toEngineZoom(options?.maxZoom ?? MAX_ZOOM),
      animate: options?.animate ?? false,
    });
  }

  camera(): MapCamera {
    const center = this.#map.getCenter();
    return { center: { lat: center.lat, lng: center.lng }, zoom: fromEngineZoom(this.#map.getZoom()) };
  }

  onZoomChange(listener: (zoom: number) => void): () => void {
    const onZoom = () => listener(fromEngineZoom(this.#map.getZoom()));
    this.#map.on('zoom', onZoom);
    return () => {
      this.#map.off('zoom', onZoom);
    };
  }

  resize(): void {
    if (!this.#removed) this.#map.resize();
  }

  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    this.#waiting = [];
    if (this.#archiveKey !== null) pmtilesProtocol().tiles.delete(this.#archiveKey);
    this.#map.remove();
  }
}

function hasWebGl(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) !== null;
  } catch {
    return false;
  }
}

export const maplibreEngine: MapEngine = {
  supported: hasWebGl,
  create: (container, camera, options) => new MaplibreMap(container, camera, options),
};
