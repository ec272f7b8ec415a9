// A worker's day replayed: the recorded track on the branch map with the stops found along it, and a player
// that moves a dot along the track point by point, with a slider and the clock time of the point.
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider, { sliderClasses } from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { addDays } from 'date-fns';
import { l10n } from '../l10n/l10n';
import { Cubit } from '../platform/cubit';
import { ManagerTexts } from './manager_texts';
import { listOf, mapsOf, text, type JsonMap } from '../platform/records';
import { SheetPage } from '../ui/brand';
import { readDateTime } from '../ui/formats';
import { MapLine, MapMarker, useMapHandle, type LatLng, type LineStyle, type MapMarkerHandle } from '../ui/map_view';
import { Palette } from '../ui/palette';
import { BaseMap, Loader, ManagerContext, clock, dayKey, latLng, pathId } from './manager_common';
import { ExplainNote } from './manager_ui';

const TICK_MS = 150;
const ZOOM = 12.5;
const WHOLE: LineStyle = { color: Palette.blue, width: 4, opacity: 0.25 };
const TRAVELLED: LineStyle = { color: Palette.blue, width: 4 };
const NO_LINE: readonly LatLng[] = [];
/** One element for every tick: the marker moves, its content is never drawn again. */
const NOW_DOT = <Box data-testid="trailNow" aria-hidden sx={{ width: 22, height: 22, boxSizing: 'border-box', borderRadius: '50%', bgcolor: Palette.alarm, border: `3px solid ${Palette.white}`, boxShadow: '0 1px 4px rgba(20, 24, 28, 0.45)' }} />;

interface TrailPoint {
  at: LatLng;
  ts: string;
  /** The time stamp as an instant; null when it does not read as one. */
  instant: number | null;
}

interface TrailSegment {
  points: TrailPoint[];
  line: LatLng[];
  /** Every point an instant, none before the one ahead of it: the travelled part is a prefix. */
  ordered: boolean;
}

interface TrailStop {
  at: LatLng;
  number: number;
  unplanned: boolean;
  tooltip: string;
}

/** What the player draws of one answer, worked out once: every tick reads it, none rebuilds it. */
export interface Trail {
  segments: TrailSegment[];
  /** Every positioned point, segment after segment. */
  points: TrailPoint[];
  /** The mean of the points; null without points. */
  center: LatLng | null;
  stops: TrailStop[];
}

function pointOf(value: unknown): TrailPoint | null {
  const at = latLng(value);
  if (at === null) return null;
  const ts = text(value, 'ts');
  const instant = readDateTime(ts)?.getTime() ?? null;
  return { at, ts, instant };
}

/** The answer's segments kept to their positioned points, its positioned stops numbered in order. */
export function trailOf(data: JsonMap): Trail {
  const segments = listOf(data, 'tracks').map((segment) => {
    const points = (Array.isArray(segment) ? (segment as unknown[]) : []).flatMap((value) => pointOf(value) ?? []);
    const ordered = points.every((point, index) => point.instant !== null && (index === 0 || point.instant >= points[index - 1]!.instant!));
    return { points, line: points.map((point) => point.at), ordered };
  });
  const points = segments.flatMap((segment) => segment.points);
  const center =
    points.length === 0
      ? null
      : { lat: points.reduce((sum, point) => sum + point.at.lat, 0) / points.length, lng: points.reduce((sum, point) => sum + point.at.lng, 0) / points.length };
  const stops: TrailStop[] = [];
  for (const stop of mapsOf(data, 'stops')) {
    const at = latLng(stop);
    if (at === null) continue;
    const number = stops.length + 1;
    stops.push({ at, number, unplanned: text(stop, 'kind') === 'unplanned', tooltip: `${number}. ${clock(stop['start'])}–${clock(stop['end'])}` });
  }
  return { segments, points, center, stops };
}

/**
 * Whether `point` was recorded by the time of `current`. Instants when both read as one: in plain text
 * "…:00.5Z" sorts before "…:00Z" and offsets mix; the text otherwise.
 */
function notAfter(point: TrailPoint, current: TrailPoint): boolean {
  if (point.instant !== null && current.instant !== null) return point.instant <= current.instant;
  return point.ts <= current.ts;
}

/**
 * Each segment's travelled part by the time of `current`. A segment travelled whole or not at all answers
 * the same list at every tick, so that only the line being travelled is drawn again.
 */
export function travelled(trail: Trail, current: TrailPoint): (readonly LatLng[])[] {
  return trail.segments.map((segment) => {
    if (segment.ordered && current.instant !== null) {
      const count = countUpTo(segment.points, current.instant);
      return count === segment.points.length ? segment.line : count === 0 ? NO_LINE : segment.line.slice(0, count);
    }
    let count = 0;
    for (const point of segment.points) if (notAfter(point, current)) count += 1;
    if (count === segment.points.length) return segment.line;
    if (count === 0) return NO_LINE;
    return segment.points.filter((point) => notAfter(point, current)).map((point) => point.at);
  });
}

/** How many of `points`, in the order of their instants, are not after `instant`: a search, not a pass. */
function countUpTo(points: readonly TrailPoint[], instant: number): number {
  let low = 0;
  let high = points.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (points[middle]!.instant! <= instant) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One staff member's recorded day, from today back day by day. */
export function TrailScreen({ userId, name }: { userId: string; name: string }) {
  const scope = ManagerContext.of();
  const [day, setDay] = useState(() => new Date());
  const key = dayKey(day);
  // Calendar days: 24 hours from 00:30 would skip or repeat a day where the clocks change.
  const step = (days: number) => setDay((shown) => addDays(shown, days));
  const load = () => scope.api.get(`/admin/reports/playback/${pathId(userId)}?branch_id=${pathId(scope.selectedBranch)}&date=${key}`);
  return (
    <SheetPage
      title={`${l10n.mgrDayTrail} · ${name}`}
      fill
      body={
        <Box data-testid="trailScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', py: '4px', bgcolor: Palette.white, borderBottom: `1px solid ${Palette.divider}` }}>
            <IconButton data-testid="trailPrev" aria-label={ManagerTexts.mgrTrailPrevDay} onClick={() => step(-1)}>
              <ChevronLeft />
            </IconButton>
            <Typography data-testid="trailDay" sx={{ minWidth: 112, textAlign: 'center', fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: Palette.ink }}>
              {key}
            </Typography>
            <IconButton data-testid="trailNext" aria-label={ManagerTexts.mgrTrailNextDay} disabled={key === dayKey(new Date())} onClick={() => step(1)}>
              <ChevronRight />
            </IconButton>
          </Box>
          <Loader key={`trail:${key}`} load={load} builder={(data) => <TrailPlayer data={data} tileAddress={scope.tileAddress} />} />
        </Box>
      }
    />
  );
}

/**
 * The index of the player's current point. A tick moves the line, the dot, the slider and the clock in place,
 * without a render: at 150 ms a render of the slider alone costs more than a tick may.
 */
class TrailPosition extends Cubit<number> {
  moveTo(index: number): void {
    this.emit(index);
  }
}

function clampIndex(index: number, n: number): number {
  return Math.min(Math.max(index, 0), n - 1);
}

/** The playback of one answer: the map, the play button, the slider and the clock. */
export function TrailPlayer({ data, tileAddress }: { data: JsonMap; tileAddress: string | null }) {
  const trail = useMemo(() => trailOf(data), [data]);
  const n = trail.points.length;
  // A new answer starts from its first point, with a position of its own.
  const [held, setHeld] = useState(() => ({ trail, position: new TrailPosition(0) }));
  if (held.trail !== trail) setHeld({ trail, position: new TrailPosition(0) });
  const { position } = held;
  const [playing, setPlaying] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    setPlaying(false);
  }, []);

  // A new answer, and leaving the page, end playback.
  useEffect(() => stop, [position, stop]);

  const toggle = useCallback(() => {
    if (timer.current !== null) {
      stop();
      return;
    }
    // A finished replay starts again from the first point.
    if (position.state >= n - 1) position.moveTo(0);
    timer.current = setInterval(() => {
      if (position.state < n - 1) position.moveTo(position.state + 1);
      else stop();
    }, TICK_MS);
    setPlaying(true);
  }, [position, n, stop]);

  const slide = useCallback(
    (index: number) => {
      stop();
      position.moveTo(index);
    },
    [position, stop],
  );

  const layers = useMemo(
    () => (
      <>
        {trail.segments.map((segment, index) => (segment.points.length >= 2 ? <MapLine key={`whole-${index}`} id={`trail-${index}`} points={segment.line} style={WHOLE} /> : null))}
        {n > 0 && <TrailProgress trail={trail} position={position} />}
        {trail.stops.map((stop) => (
          <MapMarker key={`stop-${stop.number}`} at={stop.at} zIndex={1}>
            <StopBadge stop={stop} />
          </MapMarker>
        ))}
      </>
    ),
    [trail, position, n],
  );

  if (n === 0) {
    return (
      <Box sx={{ p: '12px' }}>
        <ExplainNote text={ManagerTexts.mgrTrailEmpty} />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: Palette.white }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 240, display: 'flex' }}>
        <BaseMap tileAddress={tileAddress} center={trail.center!} zoom={ZOOM} layers={layers} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', pt: '10px' }}>
        <PlayButton playing={playing} onToggle={toggle} />
        <TrailControls trail={trail} position={position} playing={playing} onSlide={slide} />
      </Box>
      <Typography sx={{ px: '16px', pt: '2px', pb: '14px', fontSize: 12, lineHeight: 1.35, color: Palette.muted }}>{ManagerTexts.mgrTrailNote}</Typography>
    </Box>
  );
}

/** The travelled lines and the red dot of the current point, moved in place at each new position. */
function TrailProgress({ trail, position }: { trail: Trail; position: TrailPosition }) {
  const map = useMapHandle();
  const dot = useRef<MapMarkerHandle | null>(null);
  const n = trail.points.length;
  useEffect(() => {
    if (map === null) return;
    const id = (segment: number) => `trail-${segment}-done`;
    let drawn: (readonly LatLng[])[] = trail.segments.map(() => NO_LINE);
    const draw = (index: number) => {
      const current = trail.points[clampIndex(index, n)]!;
      const lines = travelled(trail, current);
      lines.forEach((line, segment) => {
        if (line === drawn[segment]) return;
        if (line.length >= 2) map.setLine(id(segment), line, TRAVELLED);
        else if (drawn[segment]!.length >= 2) map.removeLine(id(segment));
      });
      drawn = lines;
      dot.current?.move(current.at);
    };
    draw(position.state);
    const unsubscribe = position.subscribe(draw);
    return () => {
      unsubscribe();
      drawn.forEach((line, segment) => line.length >= 2 && map.removeLine(id(segment)));
    };
  }, [map, trail, position, n]);
  return (
    <MapMarker at={trail.points[clampIndex(position.state, n)]!.at} zIndex={2} handle={dot}>
      {NOW_DOT}
    </MapMarker>
  );
}

/** Puts a drawn MUI slider at `value` as a render with that value would: its thumb, its track and its input. */
function placeSlider(root: HTMLElement, value: number, min: number, max: number, text: string): void {
  const percent = `${((value - min) * 100) / (max - min)}%`;
  const thumb = root.querySelector<HTMLElement>(`.${sliderClasses.thumb}`);
  const track = root.querySelector<HTMLElement>(`.${sliderClasses.track}`);
  const input = thumb?.querySelector('input');
  if (thumb) thumb.style.left = percent;
  if (track) track.style.width = percent;
  if (input) {
    input.value = String(value);
    input.setAttribute('aria-valuenow', String(value));
    if (input.getAttribute('aria-valuetext') !== text) input.setAttribute('aria-valuetext', text);
  }
}

/** The slider over the points and the clock time of the current one. */
function TrailControls({ trail, position, playing, onSlide }: { trail: Trail; position: TrailPosition; playing: boolean; onSlide: (index: number) => void }) {
  const n = trail.points.length;
  const max = Math.max(n - 1, 1);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const slider = useRef<HTMLSpanElement>(null);
  const clockText = useRef<HTMLElement>(null);
  // Points come seconds apart: the text of each minute is worked out once (zones are whole minutes apart).
  const clockAt = useMemo(() => {
    const texts = new Map<number | string, string>();
    return (index: number) => {
      const point = trail.points[index];
      if (point === undefined) return clock(undefined);
      const minute = point.instant === null ? point.ts : Math.floor(point.instant / 60_000);
      let text = texts.get(minute);
      if (text === undefined) {
        text = clock(point.ts);
        texts.set(minute, text);
      }
      return text;
    };
  }, [trail]);
  // Paused, a move (a drag, a key) draws the controls again, as MUI's controlled slider expects. Playing, a
  // tick moves them in place, unless the slider has the focus: its keys step from the value it was drawn
  // with. Stopping, and focusing the slider, draw them again at the position reached.
  useEffect(
    () =>
      position.subscribe((state) => {
        if (!playing || slider.current?.contains(document.activeElement)) {
          redraw();
          return;
        }
        const index = clampIndex(state, n);
        const text = clockAt(index);
        if (slider.current) placeSlider(slider.current, index, 0, max, text);
        if (clockText.current && clockText.current.textContent !== text) clockText.current.textContent = text;
      }),
    [position, playing, clockAt, n, max],
  );
  const index = clampIndex(position.state, n);
  return (
    <>
      <Slider
        ref={slider}
        data-testid="trailSlider"
        aria-label={ManagerTexts.mgrTrailSlider}
        min={0}
        max={max}
        step={1}
        value={index}
        disabled={n < 2}
        getAriaValueText={clockAt}
        onFocus={() => redraw()}
        onChange={(_event, value) => onSlide(Math.round(Array.isArray(value) ? (value[0] ?? 0) : value))}
        // Playing, the thumb steps as it does under a drag: a transition started and cancelled at every tick
        // costs a style pass a frame and three events a tick.
        sx={{ flex: 1, minWidth: 0, ...(playing && { [`& .${sliderClasses.thumb}, & .${sliderClasses.track}`]: { transition: 'none' } }) }}
      />
      <Typography ref={clockText} data-testid="trailClock" sx={{ flex: 'none', fontSize: 24, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: Palette.ink }}>
        {clockAt(index)}
      </Typography>
    </>
  );
}

/** Drawn again only when playback starts or stops: an open tooltip would otherwise be placed anew at every tick. */
const PlayButton = memo(function PlayButton({ playing, onToggle }: { playing: boolean; onToggle: () => void }) {
  const label = playing ? ManagerTexts.mgrPause : ManagerTexts.mgrPlay;
  return (
    <Tooltip title={label}>
      <IconButton data-testid="trailPlay" aria-label={label} onClick={onToggle} sx={{ flex: 'none', bgcolor: 'primary.main', color: Palette.white, '&:hover': { bgcolor: Palette.deepGreen } }}>
        {playing ? <PauseRounded /> : <PlayArrowRounded />}
      </IconButton>
    </Tooltip>
  );
});

function StopBadge({ stop }: { stop: TrailStop }) {
  const fill = stop.unplanned ? Palette.amber : Palette.brand;
  return (
    <Tooltip title={stop.tooltip}>
      <Box role="img" aria-label={stop.tooltip} data-testid={`trailStop-${stop.number}`} data-fill={fill} sx={{ width: 26, height: 26, display: 'grid', placeItems: 'center' }}>
        <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: fill, color: Palette.white, fontWeight: 800, fontSize: 12, display: 'grid', placeItems: 'center', boxShadow: '0 1px 3px rgba(20, 24, 28, 0.4)' }}>{stop.number}</Box>
      </Box>
    </Tooltip>
  );
}
