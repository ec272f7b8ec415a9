// A map engine for component tests: it draws nothing and keeps what the view asked of it.
import type { FitOptions, LatLng, LineStyle, MapCamera, MapEngine, MapHandle, MapMarkerHandle, MapOptions, MarkerOptions } from './map_view';

export interface FakeMarker {
  element: HTMLElement;
  at: LatLng;
  zIndex: number | undefined;
  anchor: 'center' | 'bottom';
  removed: boolean;
}

export class FakeMap implements MapHandle {
  archives: (string | null)[] = [];
  markers: FakeMarker[] = [];
  lines = new Map<string, { points: readonly LatLng[]; style: LineStyle }>();
  fits: { points: readonly LatLng[]; options: FitOptions | undefined }[] = [];
  /** Every camera move asked of the map, in order. */
  moves: { center: LatLng; zoom?: number }[] = [];
  removed = false;
  /** When set, the next `setArchive` fails with it. */
  archiveFailure: Error | null = null;
  #camera: MapCamera;
  #zoomListeners = new Set<(zoom: number) => void>();

  constructor(
    readonly container: HTMLElement,
    camera: MapCamera,
    readonly options: MapOptions = {},
  ) {
    this.#camera = camera;
  }

  /** The markers on the map now, in the order they were placed. */
  get shown(): FakeMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }

  setArchive(url: string | null): Promise<void> {
    const failure = this.archiveFailure;
    this.archiveFailure = null;
    if (failure !== null) return Promise.reject(failure);
    this.archives.push(url);
    return Promise.resolve();
  }

  addMarker(element: HTMLElement, at: LatLng, options?: MarkerOptions): MapMarkerHandle {
    const marker: FakeMarker = { element, at, zIndex: options?.zIndex, anchor: options?.anchor ?? 'center', removed: false };
    this.markers.push(marker);
    // Like a drawn marker, its content is in the page where a user can reach it.
    this.container.appendChild(element);
    return {
      move: (point) => {
        marker.at = point;
      },
      remove: () => {
        marker.removed = true;
        element.remove();
      },
    };
  }

  setLine(id: string, points: readonly LatLng[], style: LineStyle): void {
    this.lines.set(id, { points, style });
  }

  removeLine(id: string): void {
    this.lines.delete(id);
  }

  moveCamera(camera: { center: LatLng; zoom?: number }): void {
    this.moves.push(camera);
    this.#camera = { center: camera.center, zoom: camera.zoom ?? this.#camera.zoom };
    for (const listener of this.#zoomListeners) listener(this.#camera.zoom);
  }

  fitBounds(points: readonly LatLng[], options?: FitOptions): void {
    this.fits.push({ points, options });
  }

  camera(): MapCamera {
    return this.#camera;
  }

  onZoomChange(listener: (zoom: number) => void): () => void {
    this.#zoomListeners.add(listener);
    return () => this.#zoomListeners.delete(listener);
  }

  resize(): void {}

  remove(): void {
    this.removed = true;
  }
}

export class FakeMapEngine implements MapEngine {
  maps: FakeMap[] = [];
  canDraw = true;
  /** Given to the next map made, whose first `setArchive` then fails with it. */
  archiveFailure: Error | null = null;

  get last(): FakeMap {
    const map = this.maps.at(-1);
    if (map === undefined) throw new Error('no map was created');
    return map;
  }

  supported(): boolean {
    return this.canDraw;
  }

  create(container: HTMLElement, camera: MapCamera, options?: MapOptions): MapHandle {
    const map = new FakeMap(container, camera, options);
    map.archiveFailure = this.archiveFailure;
    this.archiveFailure = null;
    this.maps.push(map);
    return map;
  }

  /** For `MapEngineContext`. */
  load = (): Promise<MapEngine> => Promise.resolve(this);
}
