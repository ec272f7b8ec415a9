// The map pieces the console's maps share: the label bubble over a point, a marker that carries one over a
// pin, the layer of open jobs that shows bubbles close up and small tags from further away, and the stop map.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { idText, num, text, type JsonMap } from '../platform/records';
import { SheetPage } from '../ui/brand';
import { MapMarker, useMapHandle } from '../ui/map_view';
import { Palette, statusColor } from '../ui/palette';
import { BaseMap, MapController, clock, latLng, type GeoPoint } from './manager_common';

/** From this zoom on the jobs are drawn as bubbles; below it as tags. */
export const BUBBLE_ZOOM = 14.5;

export interface MapBubbleProps {
  title: string;
  lines: readonly string[];
  color: string;
  strong?: boolean;
  /** How many lines each entry of `lines` may wrap to. */
  maxLines?: number;
}

// Plain elements with inline styles: a branch map holds hundreds of these, and a zoom across BUBBLE_ZOOM
// redraws them all at once, too often for the styling engine's per-element work.
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const bubbleLine = { color: Palette.ink, fontSize: 12, lineHeight: '16px', overflow: 'hidden', display: '-webkit-box', WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' } as const;

/** The label bubble shown above a point; blank lines are left out. */
export function MapBubble({ title, lines, color, strong = false, maxLines = 1 }: MapBubbleProps) {
  const shown = lines.filter((line) => line.trim() !== '');
  return (
    <div
      style={{
        minHeight: 0,
        maxWidth: '100%',
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: Palette.white,
        border: `${strong ? 2.5 : 1.5}px solid ${color}`,
        borderRadius: 8,
        boxShadow: '0 2px 6px rgba(20, 24, 28, 0.25)',
        padding: '5px 8px',
        textAlign: 'left',
      }}
    >
      <div style={{ color, fontWeight: 800, fontSize: 13, lineHeight: '18px', ...oneLine }}>{title}</div>
      {shown.map((line, index) => (
        <div key={index} style={{ ...bubbleLine, WebkitLineClamp: maxLines }}>
          {line}
        </div>
      ))}
    </div>
  );
}

export interface BubbleMarkerOptions {
  width?: number;
  height?: number;
  onTap?: () => void;
  /** The marker's accessible name when it can be tapped; its text otherwise. */
  label?: string;
}

const buttonReset = { margin: 0, padding: 0, border: 0, background: 'none', font: 'inherit', color: 'inherit', cursor: 'pointer', borderRadius: 8 } as const;

/** What stands over a point: the content above a pin whose tip is on the point; a button when it can be tapped. */
function PinnedContent({ testId, width, height, pin, color, onTap, label, children }: { testId: string; width: number; height: number; pin: number; color: string; onTap: (() => void) | undefined; label: string | undefined; children: ReactNode }) {
  const column = { width, height, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' } as const;
  const body = (
    <>
      {children}
      {/* The pin's tip is at the foot of its box: the marker stands on the point. */}
      <svg viewBox="0 0 24 24" width={pin} height={pin} aria-hidden focusable="false" style={{ flexShrink: 0, marginBottom: -Math.round(pin / 12), fill: color }}>
        <path d={PIN_PATH} />
      </svg>
    </>
  );
  if (onTap === undefined) {
    return (
      <div data-testid={testId} style={column}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" data-testid={testId} aria-label={label} onClick={onTap} style={{ ...buttonReset, ...column }}>
      {body}
    </button>
  );
}

/** The location pin of Material's "Place" icon. */
const PIN_PATH = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** A marker with `bubble` over a pin in `color`, standing above `at`; keyed and named by `key`. */
export function bubbleMarker(bubble: ReactNode, color: string, key: string, at: GeoPoint, { width = 180, height = 86, onTap, label }: BubbleMarkerOptions = {}): ReactElement {
  return (
    <MapMarker key={key} at={at} anchor="bottom" zIndex={1}>
      <PinnedContent testId={key} width={width} height={height} pin={30} color={color} onTap={onTap} label={label}>
        {bubble}
      </PinnedContent>
    </MapMarker>
  );
}

export interface JobMarkersLayerProps {
  /** Live job records: "id", "number", "customer_name", "address_text", "status", "location". */
  jobs: readonly JsonMap[];
  onTap: (job: JsonMap) => void;
}

// A job marker holds its bubble and its tag in one tree; the "data-close-up" attribute of its button picks
// which one shows. A zoom across BUBBLE_ZOOM then rewrites one attribute per marker: no marker is rendered
// again, and the style engine only restyles what the two looks differ in.
const JOB_MARKER_CSS = `
.jobMarker { margin: 0; padding: 0; border: 0; background: none; font: inherit; color: inherit; cursor: pointer; border-radius: 8px; contain: layout style;
  width: 64px; height: 52px; display: flex; flex-direction: column; justify-content: flex-end; align-items: center; }
.jobMarker > .jobMarkerBox { max-width: 100%; box-sizing: border-box; overflow: hidden; background: ${Palette.white};
  border: 1.5px solid var(--job-color); border-radius: 6px; padding: 0 6px; text-align: left; }
.jobMarkerTitle { color: var(--job-color); font-weight: 800; font-size: 12px; line-height: 20px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.jobMarkerLine { color: ${Palette.ink}; font-size: 12px; line-height: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.jobMarker > svg { flex-shrink: 0; width: 26px; height: 26px; margin-bottom: -2px; fill: var(--job-color); }
.jobMarker:not([data-close-up="true"]) .jobMarkerMore { display: none; }
.jobMarker[data-close-up="true"] { width: 180px; height: 86px; }
.jobMarker[data-close-up="true"] > .jobMarkerBox { min-height: 0; border-radius: 8px; padding: 5px 8px; box-shadow: 0 2px 6px rgba(20, 24, 28, 0.25); }
.jobMarker[data-close-up="true"] .jobMarkerTitle { font-size: 13px; line-height: 18px; }
.jobMarker[data-close-up="true"] > svg { width: 30px; height: 30px; margin-bottom: -3px; }
`;

/** How many job markers change their look in one frame when the zoom crosses BUBBLE_ZOOM. */
const FLIP_SHARE = 40;

/** The markers by their distance from `center`, the nearest first. */
function nearestFirst(markers: [HTMLElement, GeoPoint][], center: GeoPoint): HTMLElement[] {
  const across = Math.cos((center.lat * Math.PI) / 180);
  const distance = ({ lat, lng }: GeoPoint) => ((lng - center.lng) * across) ** 2 + (lat - center.lat) ** 2;
  return markers.sort((a, b) => distance(a[1]) - distance(b[1])).map(([button]) => button);
}

/** The jobs with a position, as bubbles close up and as tags further away; a marker follows its job's id. */
export function JobMarkersLayer({ jobs, onTap }: JobMarkersLayerProps) {
  const map = useMapHandle();
  const latest = useRef({ jobs, onTap });
  latest.current = { jobs, onTap };
  // One callback for every marker, so that a reload redraws only the markers whose job changed.
  const tap = useCallback((id: string) => {
    const job = latest.current.jobs.find((item) => idText(item['id']) === id);
    if (job !== undefined) latest.current.onTap(job);
  }, []);
  const markers = useRef(new Map<HTMLElement, GeoPoint>());
  const closeUp = useRef<boolean | null>(null);
  const closeUpNow = useCallback(() => (closeUp.current ??= (map?.camera().zoom ?? 0) >= BUBBLE_ZOOM), [map]);
  const register = useCallback(
    (button: HTMLElement, at: GeoPoint) => {
      button.dataset['closeUp'] = String(closeUpNow());
      markers.current.set(button, at);
      return () => void markers.current.delete(button);
    },
    [closeUpNow],
  );
  useEffect(() => {
    if (map === null) return;
    let later: number | null = null;
    const stop = map.onZoomChange((zoom) => {
      const next = zoom >= BUBBLE_ZOOM;
      if (next === closeUpNow()) return;
      closeUp.current = next;
      if (later !== null) cancelAnimationFrame(later);
      // The markers nearest the centre, the ones on screen, change in this frame; the rest in the next
      // frames, a share at a time, so that the crossing frame restyles what is seen and not the whole branch.
      const order = nearestFirst([...markers.current], map.camera().center);
      const write = (count: number) => {
        for (const button of order.splice(0, count)) button.dataset['closeUp'] = String(next);
        later = order.length === 0 ? null : requestAnimationFrame(() => write(FLIP_SHARE));
      };
      write(FLIP_SHARE);
    });
    return () => {
      stop();
      if (later !== null) cancelAnimationFrame(later);
    };
  }, [map, closeUpNow]);
  return (
    <>
      <style href="tesmaru-job-markers" precedence="default">
        {JOB_MARKER_CSS}
      </style>
      {jobs.map((job) => {
        const at = latLng(job['location']);
        if (at === null) return null;
        const id = idText(job['id']);
        return (
          <JobMarker
            key={id}
            id={id}
            number={idText(job['number'])}
            customer={text(job, 'customer_name')}
            address={text(job, 'address_text')}
            status={text(job, 'status')}
            lat={at.lat}
            lng={at.lng}
            register={register}
            onTap={tap}
          />
        );
      })}
    </>
  );
}

interface JobMarkerProps {
  id: string;
  number: string;
  customer: string;
  address: string;
  status: string;
  lat: number;
  lng: number;
  register: (button: HTMLElement, at: GeoPoint) => () => void;
  onTap: (id: string) => void;
}

const JobMarker = memo(function JobMarker({ id, number, customer, address, status, lat, lng, register, onTap }: JobMarkerProps) {
  const color = statusColor(status);
  const title = `#${number} ${customer}`;
  const line = address.trim() === '' ? null : address;
  const place = useCallback((button: HTMLButtonElement | null) => (button === null ? undefined : register(button, { lat, lng })), [register, lat, lng]);
  return (
    <MapMarker at={{ lat, lng }} anchor="bottom" zIndex={1}>
      <button
        type="button"
        ref={place}
        className="jobMarker"
        data-testid={`job-${id}`}
        aria-label={[title, line ?? ''].filter((part) => part.trim() !== '').join(', ')}
        onClick={() => onTap(id)}
        style={{ '--job-color': color } as CSSProperties}
      >
        <div className="jobMarkerBox">
          <div className="jobMarkerTitle">
            #{number}
            <span className="jobMarkerMore"> {customer}</span>
          </div>
          {line !== null && (
            <div className="jobMarkerLine jobMarkerMore">
              {line}
            </div>
          )}
        </div>
        {/* The pin's tip is at the foot of the box: the marker stands on the point. */}
        <svg viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={PIN_PATH} />
        </svg>
      </button>
    </MapMarker>
  );
});

/** "HH:mm–HH:mm" of a stop's "start" and "end". */
export function stopTime(stop: JsonMap): string {
  return `${clock(stop['start'])}–${clock(stop['end'])}`;
}

/** The title of a stop: who, and for how many minutes. */
export function stopTitle(stop: JsonMap): string {
  return l10n.mgrStopTitle(text(stop, 'full_name'), String(num(stop, 'minutes') ?? 0));
}

export interface StopMapScreenProps {
  tileAddress: string | null;
  /** Stop records in the caller's order; those without a position are left out. */
  stops: readonly JsonMap[];
  startIndex: number;
}

const dotStyle = { width: 22, height: 22, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${Palette.white}`, background: Palette.muted, boxShadow: '0 1px 3px rgba(20, 24, 28, 0.4)', padding: 0, cursor: 'pointer' } as const;

/** One stop at a time on the branch map, the others as grey dots, with the way to the previous and next. */
export function StopMapScreen({ tileAddress, stops, startIndex }: StopMapScreenProps) {
  const shown = useMemo(
    () =>
      stops.flatMap((stop) => {
        const at = latLng(stop);
        return at === null ? [] : [{ stop, at }];
      }),
    [stops],
  );
  const [index, setIndex] = useState(() => Math.min(Math.max(Math.trunc(startIndex) || 0, 0), Math.max(shown.length - 1, 0)));
  const [controller] = useState(() => new MapController());
  const current = shown[index];
  if (current === undefined) {
    return <SheetPage title="" body={<Typography sx={{ textAlign: 'center', color: Palette.muted, p: 3 }}>{l10n.mgrNoRows}</Typography>} />;
  }
  // The camera keeps the zoom the manager chose.
  const go = (next: number) => {
    const target = shown[next];
    if (target === undefined) return;
    setIndex(next);
    controller.jumpTo(target.at);
  };
  const { stop } = current;
  const near = text(stop, 'near_name');
  const bubble = (
    <MapBubble
      title={stopTitle(stop)}
      lines={[stopTime(stop), text(stop, 'area_name') || l10n.mgrAreaPending, near === '' ? '' : l10n.mgrNear(near)]}
      color={Palette.alarm}
      strong
      maxLines={2}
    />
  );
  const layers = (
    <>
      {shown.map(({ stop: other, at }, place) =>
        place === index ? null : (
          <MapMarker key={`dot-${place}`} at={at}>
            <button type="button" aria-label={`${stopTitle(other)}, ${stopTime(other)}`} data-testid={`stopDot-${place}`} onClick={() => go(place)} style={dotStyle} />
          </MapMarker>
        ),
      )}
      {bubbleMarker(bubble, Palette.alarm, 'stopBubble', current.at, { width: 250, height: 128 })}
    </>
  );
  return (
    <SheetPage
      title={text(stop, 'full_name')}
      fill
      body={
        <Box data-testid="stopMap" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
          <BaseMap tileAddress={tileAddress} center={current.at} zoom={16} controller={controller} layers={layers} />
          <Paper elevation={3} sx={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', alignItems: 'center', px: '4px', py: '4px', borderRadius: '12px' }}>
            <Button data-testid="stopPrev" startIcon={<ChevronLeft />} disabled={index < 1} onClick={() => go(index - 1)}>
              {l10n.mgrStopPrev}
            </Button>
            <Typography data-testid="stopCounter" sx={{ flex: 1, textAlign: 'center', fontWeight: 800 }}>{`${index + 1} / ${shown.length}`}</Typography>
            <Button data-testid="stopNext" endIcon={<ChevronRight />} disabled={index >= shown.length - 1} onClick={() => go(index + 1)}>
              {l10n.mgrStopNext}
            </Button>
          </Paper>
        </Box>
      }
    />
  );
}
