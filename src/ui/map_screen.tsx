// The "Rota" tab: today's visible jobs as numbered markers on the offline base map, the worker's position,
// and a dashed line to the first job, straight at once and then along the server's road route.
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { l10n } from '../l10n/l10n';
import type { FieldNative } from '../native/field_native';
import { isMap, mapOf, text, type JsonMap } from '../platform/records';
import { sameItems, useField, useFieldState } from '../state/field_context';
import { Panel } from './brand';
import { MapLine, MapMarker, MapView, type LatLng, type MapCamera, type MapHandle } from './map_view';
import { openPage, showSheet, useShown } from './navigator';
import { Palette } from './palette';
import { runAction } from './screens/field_helpers';
import { JobDetailScreen } from './screens/job_detail_screen';

const ME_BLUE = '#3579B7';
/**
 * Kept outside the component so that each render passes the same object.
 */
const ROUTE_STYLE = { color: Palette.brand, width: 3, dash: [8, 6] } as const;
/**
 * The view when there is neither an own position nor a job with a point.
 */
const NOWHERE: MapCamera = { center: { lat: 39.0, lng: 35.0 }, zoom: 5 };

/** The point of a map with numeric "lat" and "lng" (a job's location, the host's last fix), else null. */
function point(map: unknown): LatLng | null {
  if (!isMap(map)) return null;
  const { lat, lng } = map;
  // Text such as "38.4" is not converted, and zero is a valid coordinate, which a plain truth test
  // would have refused.
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The shortest text that reads back as the same number, a whole number keeping ".0" ("41.0"). */
function coordinateText(value: number): string {
  // String(-0) gives "0", which would lose the sign.
  if (Object.is(value, -0)) return '-0.0';
  const written = String(value);
  // 41 becomes "41.0" and 38.4396 stays as it is. From 1e21 on, whole numbers are written with an
  // exponent, where adding ".0" would no longer give a number.
  return Number.isInteger(value) && !/e/.test(written) ? `${written}.0` : written;
}

/**
 * Sends the position in full, although the decision to ask rests on the rounded one. The id is
 * encoded so that a slash or question mark in it cannot change the path.
 */
function routePath(jobId: string, me: LatLng): string {
  return `/mobile/jobs/${encodeURIComponent(jobId)}/route?lat=${coordinateText(me.lat)}&lng=${coordinateText(me.lng)}`;
}

/** The server's road route as points, or null when "coordinates" is absent or not a list of number pairs. */
function routeOf(answer: JsonMap): LatLng[] | null {
  const coordinates = mapOf(answer, 'geometry')['coordinates'];
  if (!Array.isArray(coordinates)) return null;
  const points: LatLng[] = [];
  for (const pair of coordinates) {
    // One bad pair rejects the whole route, since leaving it out would draw a false shortcut.
    // Values after the second are ignored, and an empty list gives an empty route, not null.
    if (!Array.isArray(pair) || pair.length < 2) return null;
    // Longitude comes first in the pair, the reverse of how LatLng is usually written.
    const [lng, lat] = pair as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    points.push({ lat, lng });
  }
  return points;
}

/** Where the base map is read: the downloaded file, else the branch's address; null when neither is given. */
function archiveAddress(info: JsonMap): string | null {
  const path = text(info, 'path');
  // Each segment is encoded by itself so the slashes between them survive: "/maps/yeni
  // harita.pmtiles" becomes "/host-files/maps/yeni%20harita.pmtiles".
  if (path !== '') return `/host-files/${path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')}`;
  const source = text(info, 'source');
  return source === '' ? null : source;
}

/**
 * A job that can be drawn: one is made only when its location holds a usable point.
 */
interface JobMarker {
  job: JsonMap;
  id: string;
  at: LatLng;
  /** The job's 1-based place in the visible list. */
  place: number;
  /**
   * True for the job at the head of the visible list, not for the first one drawn. It decides the
   * pin's colour and whether the sheet offers the start.
   */
  first: boolean;
}

/**
 * Places are taken from the full list before jobs without a point drop out. Of three jobs with the
 * second lacking a point, the markers read 1 and 3, and if the first job has none, no marker is
 * marked first.
 */
function jobMarkers(jobs: readonly JsonMap[]): JobMarker[] {
  return jobs.flatMap((job, index) => {
    const at = point(mapOf(job, 'location'));
    return at === null ? [] : [{ job, id: text(job, 'id'), at, place: index + 1, first: index === 0 }];
  });
}

/**
 * Prefers the worker's position, then the first drawable job, which may be further down the list.
 */
function startCamera(me: LatLng | null, markers: readonly JobMarker[]): MapCamera {
  const center = me ?? markers[0]?.at ?? null;
  return center === null ? NOWHERE : { center, zoom: 13 };
}

/**
 * The effect that opens the archive compares this object by identity, so a new request runs it
 * even when the url is the same.
 */
interface ArchiveRequest {
  url: string;
  /** Each load asks again, so a file downloaded anew to the same path is read afresh. */
  load: number;
}

/**
 * 'none' is both the starting value and the result when no address is known. Once loading is over,
 * 'none' and 'failed' bring up the missing-map note.
 */
type SourceState = 'none' | 'opening' | 'open' | 'failed';

/**
 * Two flows meet here. load() asks the host for the base map and stores an archive request, which
 * an effect passes to the map once both exist. Separately, each render offers the first job and
 * the position to the route rule, which sets the line. Marker and position values are memoized
 * from the state holder's jobs and location. After each wait, shown() is checked before state is
 * set.
 */
export function MapScreen() {
  const cubit = useField();
  const native = cubit.native;
  const shown = useShown();
  const jobs = useFieldState((state) => state.visibleJobs, sameItems);
  // Compared by coordinates, so a new fix at the same spot gives no new `me`.
  const location = useFieldState((state) => state.status.lastLocation, sameLocation);
  const me = useMemo(() => point(location), [location]);
  const markers = useMemo(() => jobMarkers(jobs), [jobs]);

  const [map, setMap] = useState<MapHandle | null>(null);
  const [info, setInfo] = useState<JsonMap>({});
  const [archive, setArchive] = useState<ArchiveRequest | null>(null);
  const [source, setSource] = useState<SourceState>('none');
  const [loading, setLoading] = useState(true);
  const [downloading, setDownloading] = useState(false);
  const [line, setLine] = useState<readonly LatLng[]>([]);
  // A ref rather than state: changing it needs no render, and an answer arriving later can read
  // the newest key instead of the one from its own render.
  const routeKey = useRef<string | null>(null);
  const loads = useRef(0);
  // Computed on the first render only, so later positions do not pull the view away from where the
  // user has moved it.
  const [camera] = useState(() => startCamera(me, markers));

  const load = useCallback(async () => {
    await runAction(shown, async () => {
      let found = await native.getMap();
      // Downloads by itself only when no file is on the device; a file already there is used as it
      // is.
      if (text(found, 'path') === '' && text(found, 'source') !== '') {
        // Without Wi-Fi this fails; the archive is then read from its address.
        found = await native.downloadMap().catch(() => found);
      }
      if (!shown()) return;
      setInfo(found);
      const url = archiveAddress(found);
      // Null makes the effect below take the archive off the map.
      setArchive(url === null ? null : { url, load: ++loads.current });
      setSource(url === null ? 'none' : 'opening');
    });
    // Stands outside the action so that the progress bar also ends when getMap fails.
    if (shown()) setLoading(false);
  }, [native, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    // The map and the archive request can arrive in either order; whichever comes second brings
    // the effect here again.
    if (map === null) return;
    if (archive === null) {
      void map.setArchive(null);
      return;
    }
    // Cleared when a newer request or map takes over, so a slow opening cannot overwrite the state
    // of the one that followed it.
    let current = true;
    void runAction(shown, async () => {
      try {
        await map.setArchive(archive.url);
        if (current) setSource('open');
      } catch (failure) {
        // Records the failure for the note, then passes it on so that runAction can tell the user.
        if (current) setSource('failed');
        throw failure;
      }
    });
    return () => {
      current = false;
    };
  }, [map, archive, shown]);

  const first = jobs[0];
  const firstId = first === undefined ? null : text(first, 'id');
  // Only the first job is a target. When it has no point there is no line, even if later jobs have
  // one.
  const target = first === undefined ? null : point(mapOf(first, 'location'));
  const route = useRouteLine(native, shown, routeKey, setLine);
  const lineDrawn = line.length > 0;
  // Has no dependency list, so it runs after every render. That does not loop, because the route
  // rule returns early while its key is unchanged.
  useEffect(() => {
    route(firstId, me, target, lineDrawn);
  });

  const download = async () => {
    setDownloading(true);
    await runAction(shown, async () => {
      await native.downloadMap();
      // Asks the host again to learn the file's path, and makes a new archive request so that the
      // map reopens even an unchanged address.
      await load();
    });
    // Also reached after a failed download, which makes the button usable again.
    if (shown()) setDownloading(false);
  };

  // A download needs the branch's address; a file on the device without one cannot be fetched
  // anew.
  const canDownload = !downloading && text(info, 'source') !== '';
  const missing = <MissingMap />;
  return (
    <Box sx={{ flex: 1, minHeight: 320, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="mapScreen">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
            {l10n.mapTitle}
          </Typography>
          <Typography variant="body2" sx={{ color: Palette.muted }} data-testid="mapSource">
            {text(info, 'path') !== '' ? l10n.mapOnDevice : l10n.mapOnline}
          </Typography>
        </Box>
        <Tooltip title={l10n.mapDownload}>
          <span>
            <IconButton aria-label={l10n.mapDownload} data-testid="downloadMap" disabled={!canDownload} onClick={() => void download()}>
              <DownloadOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ height: 2 }}>{(loading || downloading) && <LinearProgress sx={{ height: 2 }} aria-label={downloading ? l10n.mapDownload : l10n.mapTitle} />}</Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <MapView initialCamera={camera} onMap={setMap} unsupported={missing} label={l10n.mapLabel}>
          {line.length > 0 && <MapLine id="route" points={line} style={ROUTE_STYLE} />}
          {markers.map((marker) => (
            <MapMarker key={marker.id} at={marker.at} zIndex={1}>
              <JobPin marker={marker} onOpen={() => void jobMenu(native, shown, marker.job, marker.first)} />
            </MapMarker>
          ))}
          {me !== null && (
            <MapMarker at={me} zIndex={2}>
              <MePin />
            </MapMarker>
          )}
        </MapView>
        {!loading && (source === 'none' || source === 'failed') && missing}
        <Box sx={{ position: 'absolute', right: 12, bottom: 36 }}>
          <Tooltip title={l10n.mapCenter}>
            <span>
              <IconButton
                aria-label={l10n.mapCenter}
                data-testid="centerMap"
                disabled={me === null}
                onClick={() => me && map?.moveCamera({ center: me, zoom: 15 }, { animate: true })}
                sx={{ bgcolor: Palette.white, color: Palette.brand, boxShadow: 2, '&:hover': { bgcolor: Palette.white }, '&.Mui-disabled': { bgcolor: Palette.white } }}
              >
                <MyLocation />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: 'rgba(255,255,255,0.9)', py: 0.5, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 11, color: Palette.muted }}>{l10n.mapAttribution}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Looks at the coordinates alone, so a change in accuracy or another field does not count as a
 * move.
 */
function sameLocation(a: JsonMap, b: JsonMap): boolean {
  return a['lat'] === b['lat'] && a['lng'] === b['lng'];
}

/**
 * The route line's rule: a new straight line and a server route only when the first job or my position
 * rounded to 3 decimals changes; a lost position or target clears the line and forgets the key.
 */
function useRouteLine(native: FieldNative, shown: () => boolean, routeKey: { current: string | null }, setLine: (line: readonly LatLng[]) => void) {
  return useCallback(
    (jobId: string | null, me: LatLng | null, target: LatLng | null, lineDrawn: boolean) => {
      if (jobId === null || me === null || target === null) {
        // The check on lineDrawn prevents an endless loop: this runs after every render, and
        // setting a new empty array each time would cause the next one.
        if (lineDrawn && shown()) {
          // Without this, a position that came back unchanged would match the old key and draw
          // nothing.
          routeKey.current = null;
          setLine([]);
        }
        return;
      }
      // 38.4396 and 38.43962 both give 38.440 and share a key, while 38.4412 gives 38.441. A step
      // is about 110 metres of latitude, which keeps small movements from asking the server again.
      const key = `${jobId}:${me.lat.toFixed(3)}:${me.lng.toFixed(3)}`;
      if (key === routeKey.current) return;
      // Stored before the request goes out, so renders during the wait do not repeat it. A failed
      // request is likewise not retried until the key changes.
      routeKey.current = key;
      if (!shown()) return;
      setLine([me, target]);
      void (async () => {
        try {
          const answer = await native.request(routePath(jobId, me));
          const road = routeOf(answer);
          // Comparing the keys drops an answer for an earlier job or position, which could
          // otherwise arrive last and replace the newer line.
          if (road !== null && shown() && routeKey.current === key) setLine(road);
        } catch {
          // The straight line stays.
        }
      })();
    },
    [native, shown, routeKey, setLine],
  );
}

function MissingMap() {
  return (
    <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12 }} data-testid="mapMissing">
      <Panel inset={14} child={<Typography>{l10n.mapMissing}</Typography>} />
    </Box>
  );
}

/**
 * The button is larger than the circle to be easier to tap: 48 pixels less 5 of padding on each
 * side leaves the visible 38.
 */
function JobPin({ marker, onOpen }: { marker: JobMarker; onOpen: () => void }) {
  const name = text(mapOf(marker.job, 'customer'), 'name');
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
      aria-label={l10n.mapJobMarker(marker.place, name)}
      data-testid={`mapJob-${marker.id}`}
      sx={{ width: 48, height: 48, p: '5px', border: 0, bgcolor: 'transparent', cursor: 'pointer', display: 'block' }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          border: `3px solid ${Palette.white}`,
          bgcolor: marker.first ? Palette.brand : Palette.chrome,
          color: Palette.white,
          fontWeight: 800,
          fontSize: 15,
          display: 'grid',
          placeItems: 'center',
          boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
        }}
      >
        {marker.place}
      </Box>
    </Box>
  );
}

/**
 * The border counts within the 26 pixels, leaving a blue disc 18 across.
 */
function MePin() {
  return (
    <Box
      role="img"
      aria-label={l10n.mapMyPosition}
      data-testid="mapMe"
      sx={{ width: 26, height: 26, boxSizing: 'border-box', borderRadius: '50%', border: `4px solid ${Palette.white}`, bgcolor: ME_BLUE, boxShadow: '0 1px 4px rgba(0,0,0,0.35)' }}
    />
  );
}

/** The short sheet of a tapped job: who and where, the detail, and the way there. */
async function jobMenu(native: FieldNative, shown: () => boolean, job: JsonMap, first: boolean): Promise<void> {
  const name = text(mapOf(job, 'customer'), 'name');
  // Waits until the sheet closes. A closing without a choice matches neither branch below, so
  // nothing happens. A job without a customer name is titled by its number.
  const choice = await showSheet<'detail' | 'navigate'>((close) => <JobMenu job={job} first={first} close={close} />, name === '' ? `#${text(job, 'number')}` : name);
  if (choice === 'detail') {
    void openPage(<JobDetailScreen jobId={text(job, 'id')} job={job} />);
    return;
  }
  const at = point(mapOf(job, 'location'));
  // Only drawable jobs have a pin to tap, so a point is expected here; the check covers the null
  // that point() may return.
  if (choice === 'navigate' && at !== null) void runAction(shown, () => native.openNavigation(at.lat, at.lng));
}

/**
 * Detail and start both close with 'detail', so starting a job goes on from its detail page. The
 * sheet only reports the choice; jobMenu acts on it after closing.
 */
function JobMenu({ job, first, close }: { job: JsonMap; first: boolean; close: (choice?: 'detail' | 'navigate') => void }) {
  return (
    <Box sx={{ bgcolor: Palette.white, p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }} data-testid="mapJobSheet">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {text(mapOf(job, 'customer'), 'name')}
      </Typography>
      <Typography sx={{ color: Palette.muted, mt: 0.5 }}>{text(mapOf(job, 'location'), 'address_text')}</Typography>
      <Stack spacing={1} sx={{ mt: 2 }}>
        <Button variant="outlined" startIcon={<AssignmentOutlined />} onClick={() => close('detail')}>
          {l10n.mapDetail}
        </Button>
        {first && (
          <Button variant="contained" startIcon={<PlayArrow />} onClick={() => close('detail')}>
            {l10n.mapStartJob}
          </Button>
        )}
        <Button variant="outlined" startIcon={<DirectionsOutlined />} onClick={() => close('navigate')}>
          {l10n.mapDirections}
        </Button>
      </Stack>
    </Box>
  );
}
