// What every page of the manager console shares: the way to the server's admin paths, the scope of branch and
// view mode, the polling page body, the pull-to-refresh list and the small readers of server values.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import type { FieldNative } from '../native/field_native';
import { copyJson, idText, isMap, type JsonMap } from '../platform/records';
import { errorText } from '../ui/error_text';
import { dateText } from '../ui/formats';
import { MapView, type LatLng, type MapHandle, type MapInsets } from '../ui/map_view';
import { useShown } from '../ui/navigator';
import { Palette } from '../ui/palette';

// The field state's "today" uses this same function: one rule for the day key.
export { dayKey } from '../domain/day_key';

/** The one way to the server's admin paths; failures come back as the host raised them. */
export class ManagerApi {
  readonly native: FieldNative;

  constructor(native: FieldNative) {
    this.native = native;
  }

  get(path: string): Promise<JsonMap> {
    return this.native.managerCall('GET', path);
  }

  /** Every POST carries a body: an action without input sends {}. */
  post(path: string, body: JsonMap = {}): Promise<JsonMap> {
    return this.native.managerCall('POST', path, body);
  }

  put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.native.managerCall('PUT', path, body);
  }
}

/**
 * An id as it goes into an admin path or query. Plain ids stay as they are; one holding "/", "?" or "&"
 * would otherwise name another path or add a parameter.
 */
export function pathId(id: unknown): string {
  return encodeURIComponent(idText(id));
}

export interface ManagerScope {
  readonly api: ManagerApi;
  /** The chosen branch's id; '' when the manager has none. */
  readonly selectedBranch: string;
  readonly detailed: boolean;
  /** The server base address; '' when unknown. */
  readonly baseUrl: string;
  /** The branch's map archive address; null until known. */
  readonly tileAddress: string | null;
  /** The same scope around a page that is pushed, and so drawn outside the tree that holds this one. */
  wrap(child: ReactNode): ReactNode;
}

const ScopeContext = createContext<ManagerScope | null>(null);

export interface ScopeValues {
  api: ManagerApi;
  selectedBranch: string;
  detailed: boolean;
  baseUrl: string;
  tileAddress: string | null;
}

/** A scope over the values, kept while branch, mode and addresses stay; the home builds its own with it. */
export function useManagerScope({ api, selectedBranch, detailed, baseUrl, tileAddress }: ScopeValues): ManagerScope {
  return useMemo(
    () => {
      const value: ManagerScope = {
        api,
        selectedBranch,
        detailed,
        baseUrl,
        tileAddress,
        wrap: (page) => <ScopeContext.Provider value={value}>{page}</ScopeContext.Provider>,
      };
      return value;
    },
    // The home makes a new api at every build; it holds nothing, so it is no reason to redraw the pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selectedBranch, detailed, baseUrl, tileAddress],
  );
}

/** The scope every console page reads; dependants redraw only when branch, mode or an address changes. */
export function ManagerContext({ child, ...values }: ScopeValues & { child: ReactNode }) {
  return useManagerScope(values).wrap(child);
}

/** The nearest scope; a console page outside one is a defect, so there is no fallback. */
ManagerContext.of = function useManagerScope(): ManagerScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('ManagerContext.of outside a manager scope');
  return scope;
};

export type GeoPoint = LatLng;

/** The point of a {"lat", "lng"} map whose two values are numbers; a text is not a number. */
export function latLng(value: unknown): GeoPoint | null {
  if (!isMap(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/** The maps of a list answer, copied; none reads as empty, anything that is not a list of maps fails. */
export function rows(value: unknown): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('rows: the answer holds no list');
  return value.map((item: unknown) => {
    if (!isMap(item)) throw new TypeError('rows: a list element is not a record');
    return copyJson(item);
  });
}

/** The local clock time of a time stamp, "HH:mm"; "—" for none and for what is no time stamp. */
export function clock(value: unknown): string {
  return dateText(value, 'HH:mm');
}

const QUICK_RELOAD_MS = 4000;
const QUICK_RELOADS_MAX = 6;

export interface LoaderProps {
  load: () => Promise<JsonMap>;
  builder: (data: JsonMap, reload: () => Promise<void>) => ReactNode;
  /** Milliseconds between automatic reloads; none: only on demand. Read once, when the loader starts. */
  interval?: number | null;
  /** True while the server still works on the data and a quick re-poll is wanted. */
  pending?: ((data: JsonMap) => boolean) | null;
}

interface LoaderView {
  data: JsonMap | null;
  error: unknown;
}

/**
 * The body of a polling page: a spinner, then the data; a failure shows a retry while there is no data and
 * a band above the last data once there is. Loads may overlap; the outcome of the newest started wins.
 */
export function Loader({ load, builder, interval = null, pending = null }: LoaderProps) {
  const shown = useShown();
  const [view, setView] = useState<LoaderView>({ data: null, error: null });
  const latest = useRef({ load, pending });
  latest.current = { load, pending };
  const loads = useRef({ started: 0, shownSeq: 0, quickReloads: 0, quickTimer: null as ReturnType<typeof setTimeout> | null });

  const reload = useCallback(async (): Promise<void> => {
    const state = loads.current;
    const seq = ++state.started;
    let data: JsonMap;
    try {
      data = await latest.current.load();
    } catch (error) {
      // An older failure says nothing about what a newer load has shown.
      if (!shown() || seq < state.shownSeq) return;
      state.shownSeq = seq;
      setView((old) => ({ data: old.data, error }));
      return;
    }
    if (!shown() || seq < state.shownSeq) return;
    state.shownSeq = seq;
    setView({ data, error: null });
    const isPending = latest.current.pending;
    if (isPending === null) return;
    let wanted: boolean;
    try {
      wanted = isPending(data);
    } catch {
      wanted = false;
    }
    if (!wanted) {
      state.quickReloads = 0;
      return;
    }
    if (state.quickReloads >= QUICK_RELOADS_MAX) return;
    state.quickReloads += 1;
    if (state.quickTimer !== null) clearTimeout(state.quickTimer);
    state.quickTimer = setTimeout(() => {
      state.quickTimer = null;
      void reload();
    }, QUICK_RELOAD_MS);
  }, [shown]);

  const period = useRef(interval);
  useEffect(() => {
    const state = loads.current;
    void reload();
    const timer = period.current === null ? null : setInterval(() => void reload(), period.current);
    return () => {
      if (timer !== null) clearInterval(timer);
      if (state.quickTimer !== null) clearTimeout(state.quickTimer);
      state.quickTimer = null;
    };
  }, [reload]);

  if (view.data === null) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', p: 3 }}>
        {view.error === null ? (
          <CircularProgress aria-label={l10n.loading} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
            <Typography role="alert">{errorText(view.error)}</Typography>
            <Button variant="contained" onClick={() => void reload()}>
              {l10n.mgrRetry}
            </Button>
          </Box>
        )}
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {view.error !== null && (
        <Box role="status" sx={{ bgcolor: Palette.amber, color: Palette.white, fontSize: 13, fontWeight: 700, px: '12px', py: '6px' }}>
          {l10n.mgrStale}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{builder(view.data, reload)}</Box>
    </Box>
  );
}

// How far the list must be pulled before letting go refreshes it, and how much slower it follows the pointer.
const PULL_TRIGGER_PX = 64;
const PULL_RESISTANCE = 0.5;

export interface RefreshListProps {
  onPull: () => Promise<unknown>;
  items: ReactNode[];
  header?: ReactNode[];
}

/** The rows of a page in a scrolling list; pulling it down from the top, by touch or mouse, runs `onPull`. */
export function RefreshList({ onPull, items, header = [] }: RefreshListProps) {
  const shown = useShown();
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number } | null>(null);
  const [pull, setPullView] = useState(0);
  const pulled = useRef(0);
  const setPull = (distance: number) => {
    pulled.current = distance;
    setPullView(distance);
  };
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);

  const end = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    const distance = pulled.current;
    setPull(0);
    if (cancelled || distance < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onPull)
      .catch(() => undefined)
      .finally(() => {
        if (shown()) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={list}
      data-testid="refreshList"
      onScroll={() => setAtTop((list.current?.scrollTop ?? 0) <= 0)}
      onPointerDown={(event) => {
        if ((list.current?.scrollTop ?? 0) > 0 || (event.pointerType === 'mouse' && event.button !== 0)) return;
        drag.current = { pointer: event.pointerId, startY: event.clientY };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (current === null || current.pointer !== event.pointerId) return;
        const distance = Math.max(0, (event.clientY - current.startY) * PULL_RESISTANCE);
        if (distance > 4 && event.currentTarget.hasPointerCapture?.(event.pointerId) === false) {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        setPull(Math.min(distance, PULL_TRIGGER_PX * 1.5));
      }}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // At the top a downward drag belongs to the page (the pull); elsewhere the browser scrolls as usual.
        touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: refreshing ? 48 : pull, overflow: 'hidden' }}>
          <CircularProgress
            size={24}
            aria-label={l10n.loading}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '12px', pt: '12px', pb: '24px' }}>
        {header.map((view, index) => (
          <Box key={`h${index}`}>{view}</Box>
        ))}
        {items.length === 0 && (
          <Typography sx={{ color: Palette.muted, textAlign: 'center', py: 2 }}>{l10n.mgrNoRows}</Typography>
        )}
        {items.map((view, index) => (
          <Box key={`i${index}`}>{view}</Box>
        ))}
      </Box>
    </Box>
  );
}

/** How a page moves the camera of its `BaseMap`; zooms are classic slippy-map levels. Before the map exists it does nothing. */
export class MapController {
  #map: MapHandle | null = null;
  #stopZoom: (() => void) | null = null;
  readonly #zoomListeners = new Set<(zoom: number) => void>();

  /** Called by the map it belongs to. */
  attach(map: MapHandle | null): void {
    this.#stopZoom?.();
    this.#stopZoom = null;
    this.#map = map;
    if (map !== null) this.#stopZoom = map.onZoomChange((zoom) => this.#zoomListeners.forEach((listener) => listener(zoom)));
  }

  get zoom(): number | null {
    return this.#map?.camera().zoom ?? null;
  }

  onZoomChange(listener: (zoom: number) => void): () => void {
    this.#zoomListeners.add(listener);
    return () => this.#zoomListeners.delete(listener);
  }

  jumpTo(center: GeoPoint, zoom?: number): void {
    this.#map?.moveCamera(zoom === undefined ? { center } : { center, zoom });
  }

  /** Shows every point, kept `insets` pixels from the edges, no closer than `maxZoom`. */
  fit(points: readonly GeoPoint[], options: { insets?: Partial<MapInsets>; maxZoom?: number } = {}): void {
    this.#map?.fitBounds(points, options);
  }
}

export interface BaseMapProps {
  /** The branch's map archive; none or empty keeps what is drawn. */
  tileAddress: string | null;
  /** The first camera; later values do not move it (the controller does). */
  center: GeoPoint;
  zoom: number;
  /** Markers and lines, drawn above the base map in this order. */
  layers?: ReactNode;
  controller?: MapController;
}

/** A map of the branch: its vector base map, once the archive opens, under the page's own layers. */
export function BaseMap({ tileAddress, center, zoom, layers, controller }: BaseMapProps) {
  const [map, setMap] = useState<MapHandle | null>(null);
  const first = useRef({ center, zoom });
  const onMap = useCallback(
    (drawn: MapHandle | null) => {
      controller?.attach(drawn);
      setMap(drawn);
    },
    [controller],
  );
  useEffect(() => {
    if (map === null || tileAddress === null || tileAddress === '') return;
    // An archive that cannot be read leaves the plain ground under the page's layers; nobody is told.
    map.setArchive(tileAddress).catch(() => undefined);
  }, [map, tileAddress]);
  // The map fills whatever room its page gives it, in a flex row or column too.
  return (
    <Box sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0 }}>
      <MapView
        initialCamera={first.current}
        onMap={onMap}
        label={l10n.mgrMapLabel}
        options={{ pitch: false }}
        unsupported={
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3, bgcolor: Palette.page }}>
            <Typography sx={{ color: Palette.muted, textAlign: 'center' }}>{l10n.mgrMapUnsupported}</Typography>
          </Box>
        }
      >
        {layers}
      </MapView>
    </Box>
  );
}
