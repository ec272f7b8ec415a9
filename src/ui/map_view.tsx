// The app's one map: a small engine interface, and React pieces over it (the view, markers with React
// content, lines). Zoom numbers here are always classic slippy-map levels; the engine converts them.
// The drawing engine (MapLibre) is loaded only when a map is first shown.
import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

export interface MapInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface LineStyle {
  color: string;
  /** In pixels. */
  width: number;
  /** Dash and gap in pixels; a solid line without it. */
  dash?: readonly [number, number];
  opacity?: number;
}

export interface MapMarkerHandle {
  move(at: LatLng): void;
  remove(): void;
}

export interface MarkerOptions {
  zIndex?: number;
  anchor?: 'center' | 'bottom';
}

export interface FitOptions {
  insets?: Partial<MapInsets>;
  maxZoom?: number;
  animate?: boolean;
}

/** One drawn map. Every method may be called before the map has finished loading its style. */
export interface MapHandle {
  /**
   * Draws the light base map from the vector archive at `url`, read with range requests through a reader
   * opened for this call (a file replaced at the same address is read afresh); null removes the base map.
   * Rejects when the archive cannot be read; the map then has no base map.
   */
  setArchive(url: string | null): Promise<void>;
  /**
   * Places `element` at `at`, its centre on the point, or its bottom centre with `anchor` 'bottom' (a pin or a
   * label standing above its place); later markers and higher `zIndex` stand on top.
   */
  addMarker(element: HTMLElement, at: LatLng, options?: MarkerOptions): MapMarkerHandle;
  /** Draws (or redraws) the line `id` above the base map and below the markers. */
  setLine(id: string, points: readonly LatLng[], style: LineStyle): void;
  removeLine(id: string): void;
  moveCamera(camera: { center: LatLng; zoom?: number }, options?: { animate?: boolean }): void;
  /** Shows every point, kept `insets` pixels from the edges, no closer than `maxZoom`. Nothing for no points. */
  fitBounds(points: readonly LatLng[], options?: FitOptions): void;
  camera(): MapCamera;
  /** Calls `listener` with the zoom as it changes; answers the unsubscribe. */
  onZoomChange(listener: (zoom: number) => void): () => void;
  /** The container changed size. */
  resize(): void;
  remove(): void;
}

export interface MapOptions {
  /** Whether gestures may tilt the map; rotation is always allowed. */
  pitch?: boolean;
}

export interface MapEngine {
  /** Whether this device can draw a map at all (WebGL). */
  supported(): boolean;
  create(container: HTMLElement, camera: MapCamera, options?: MapOptions): MapHandle;
}

/** How a map view gets its engine; tests provide a fake one. */
export const MapEngineContext = createContext<() => Promise<MapEngine>>(() => import('./maplibre_engine').then((module) => module.maplibreEngine));

const MapHandleContext = createContext<MapHandle | null>(null);

/** The map of the enclosing `MapView`, null until it is drawn. */
export function useMapHandle(): MapHandle | null {
  return useContext(MapHandleContext);
}

export interface MapViewProps {
  /** Where the camera starts; later changes go through the handle. */
  initialCamera: MapCamera;
  /** Given the map once it exists, and null when it goes. */
  onMap?: (map: MapHandle | null) => void;
  /** Shown instead of the map on a device that cannot draw one. */
  unsupported: ReactNode;
  label: string;
  /** Markers and lines; mounted once the map exists. */
  children?: ReactNode;
  /** Read once, when the map is made. */
  options?: MapOptions;
}

type ViewState = { kind: 'loading' } | { kind: 'ready'; map: MapHandle } | { kind: 'unsupported' };

/** A map filling its parent, which must be positioned (relative, absolute or fixed) and have a size. */
export function MapView({ initialCamera, onMap, unsupported, label, children, options }: MapViewProps) {
  const loadEngine = useContext(MapEngineContext);
  const container = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ViewState>({ kind: 'loading' });
  const start = useRef(initialCamera);
  const made = useRef(options);
  const onMapRef = useRef(onMap);
  useLayoutEffect(() => {
    onMapRef.current = onMap;
  });

  useEffect(() => {
    let gone = false;
    let map: MapHandle | null = null;
    let observer: ResizeObserver | null = null;
    void loadEngine()
      .then((engine) => {
        if (gone || container.current === null) return;
        if (!engine.supported()) {
          setView({ kind: 'unsupported' });
          return;
        }
        map = engine.create(container.current, start.current, made.current);
        const drawn = map;
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => drawn.resize());
          observer.observe(container.current);
        }
        setView({ kind: 'ready', map: drawn });
        onMapRef.current?.(drawn);
      })
      // No engine (the chunk failed to load) or no WebGL context: the device cannot draw this map.
      .catch(() => {
        if (!gone) setView({ kind: 'unsupported' });
      });
    return () => {
      gone = true;
      observer?.disconnect();
      if (map !== null) {
        onMapRef.current?.(null);
        map.remove();
      }
    };
  }, [loadEngine]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {/* MapLibre makes its container position: relative, so the container takes its size from this box. */}
      <Box ref={container} role="region" aria-label={label} sx={{ width: '100%', height: '100%' }} />
      {view.kind === 'ready' && <MapHandleContext.Provider value={view.map}>{children}</MapHandleContext.Provider>}
      {view.kind === 'unsupported' && unsupported}
    </Box>
  );
}

export interface MapMarkerProps {
  at: LatLng;
  zIndex?: number;
  /** Read once, when the marker is placed. */
  anchor?: 'center' | 'bottom';
  /** Holds the placed marker, to move it without a render where a render costs more than the move. */
  handle?: RefObject<MapMarkerHandle | null>;
  children: ReactNode;
}

/** React content standing at a point of the enclosing map. */
export function MapMarker({ at, zIndex, anchor, handle, children }: MapMarkerProps) {
  const map = useMapHandle();
  const [element] = useState(() => document.createElement('div'));
  const marker = useRef<MapMarkerHandle | null>(null);
  const first = useRef(at);
  const [placing] = useState(anchor);
  const { lat, lng } = at;
  useEffect(() => {
    if (map === null) return;
    const placed = map.addMarker(element, first.current, { ...(zIndex === undefined ? {} : { zIndex }), ...(placing === undefined ? {} : { anchor: placing }) });
    marker.current = placed;
    if (handle) handle.current = placed;
    return () => {
      placed.remove();
      marker.current = null;
      if (handle) handle.current = null;
    };
  }, [map, element, zIndex, placing, handle]);
  useEffect(() => {
    first.current = { lat, lng };
    marker.current?.move({ lat, lng });
  }, [lat, lng]);
  return createPortal(children, element);
}

export interface MapLineProps {
  id: string;
  /** Redrawn when the list itself changes: keep it (and the style) the same object between renders. */
  points: readonly LatLng[];
  style: LineStyle;
}

/** A line on the enclosing map, removed when this unmounts. */
export function MapLine({ id, points, style }: MapLineProps) {
  const map = useMapHandle();
  useEffect(() => {
    map?.setLine(id, points, style);
  }, [map, id, points, style]);
  useEffect(() => {
    if (map === null) return;
    return () => map.removeLine(id);
  }, [map, id]);
  return null;
}
