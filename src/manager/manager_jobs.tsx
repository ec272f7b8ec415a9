// The manager's job detail: the job, its customer, plan, times, timeline, results, pictures and money.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { idText, isMap, mapOf, mapsOf, num, text, type JsonMap } from '../platform/records';
import { SheetPage, StatusBadge } from '../ui/brand';
import { errorText } from '../ui/error_text';
import { showDialog, useShown } from '../ui/navigator';
import { Palette, statusColor } from '../ui/palette';
import { toast } from '../ui/toast';
import { Loader, ManagerContext, RefreshList, pathId, rows, type ManagerScope } from './manager_common';
import { JobActions } from './manager_job_actions';
import { InfoRow, InfoSection, JobDurations, JobMaterials, JobTimeline, dayTime, priorityLabel, trDate } from './manager_job_detail';

const STATUS_WORDS: Readonly<Record<string, string>> = {
  unassigned: l10n.mgrStatusUnassigned,
  assigned: l10n.mgrStatusAssigned,
  en_route: l10n.mgrStatusEnRoute,
  on_site: l10n.mgrStatusOnSite,
  in_progress: l10n.mgrStatusInProgress,
  completed: l10n.mgrStatusCompleted,
  failed: l10n.mgrStatusFailed,
  cancelled: l10n.mgrStatusCancelled,
  postponed: l10n.mgrStatusPostponed,
  on_hold: l10n.mgrStatusOnHold,
};

/** The console's word for a job status; an unknown code is shown as it came. */
export function jobStatus(code: string): string {
  // Object.hasOwn keeps a code such as "constructor" from finding a member that objects inherit;
  // it is shown as plain text instead.
  return Object.hasOwn(STATUS_WORDS, code) ? (STATUS_WORDS[code] ?? code) : code;
}

/**
 * Where an attachment's picture is: an "http" address as it is, otherwise the base address and the relative
 * one with exactly one "/" between them; plain joining would make "https://srv.example" + "files/a.jpg" the
 * host "srv.examplefiles".
 */
export function attachmentAddress(baseUrl: string, url: string): string {
  if (url.startsWith('http') || baseUrl === '') return url;
  if (url === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** Has the host open a server file; a refusal is told as a toast while the page is shown, never thrown. */
export async function openServerFile(scope: ManagerScope, path: string, name: string, mime: string, shown: () => boolean): Promise<void> {
  try {
    await scope.api.native.managerOpenFile(path, name, mime);
  } catch (error) {
    // shown() is asked here, after the wait, because the page may have been left while the host
    // was working. The refusal ends here, so callers can drop the promise with void.
    if (shown()) toast(errorText(error));
  }
}

/** The detail with the branch's team names; a refused team list only leaves the team unnamed. */
async function loadDetail({ api, selectedBranch }: ManagerScope, id: string): Promise<JsonMap> {
  // Both reads start together and are waited for as a pair. Only the team read has its own catch,
  // which turns a refusal into an empty map; a refused detail rejects the whole load.
  const [detail, teams] = await Promise.all([
    api.get(`/admin/work-orders/${pathId(id)}/detail`),
    api.get(`/admin/teams?branch_id=${pathId(selectedBranch)}&limit=200`).catch((): JsonMap => ({})),
  ]);
  // Thrown rather than drawn as an empty page, so that Loader gets a rejected load and shows its
  // failure view with the retry button.
  if (!isMap(detail['job'])) throw new TypeError('work-order detail without a job');
  const names: Record<string, string> = {};
  // Ids pass through idText here and again in JobBody, so key and lookup have the same form: a
  // team with id 7 is found for an assigned_team_id of 7. Should an id come twice, the last name
  // stays.
  for (const team of rows(teams['items'])) names[idText(team['id'])] = text(team, 'name');
  return { ...detail, team_names: names };
}

export function JobDetailScreen({ id }: { id: string }) {
  const scope = ManagerContext.of();
  // The function stays the same between draws until the scope or the id changes, so Loader isn't
  // handed a new load on each draw.
  const load = useCallback(() => loadDetail(scope, id), [scope, id]);
  return (
    <SheetPage
      title={l10n.mgrJobDetail}
      fill
      body={
        <Box data-testid="managerJobDetail" data-job-id={id} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Loader load={load} builder={(detail, reload) => <JobBody detail={detail} reload={reload} />} />
        </Box>
      }
    />
  );
}

/** The rows of the plan: team, day, appointment, priority, and the place in the route while it still counts. */
export function planRows(job: JsonMap, teamName: string): [label: string, value: string][] {
  const status = text(job, 'status');
  // The place in the route and the arrival are shown only before the team is on site. With status
  // on_site and route_seq 3 the row is left out, though the job still carries the number.
  const queued = status === 'assigned' || status === 'en_route';
  const list: [string, string][] = [
    [l10n.mgrInfoTeam, teamName || '—'],
    [l10n.mgrInfoDate, trDate(job['planned_date'])],
  ];
  if (present(job['appointment_at'])) list.push([l10n.mgrInfoAppointment, dayTime(job['appointment_at'])]);
  list.push([l10n.mgrInfoPriority, priorityLabel(job['priority'])]);
  // A null from num counts as 0, and 0 is no place in the route, so the row needs a number above
  // 0.
  if ((num(job, 'route_seq') ?? 0) > 0 && queued) list.push([l10n.mgrInfoQueue, text(job, 'route_seq')]);
  if (present(job['eta']) && queued) list.push([l10n.mgrInfoEta, dayTime(job['eta'])]);
  // A duration of 0 still gets its row, since present rejects only null and undefined; 90 reads
  // "90 dk".
  if (present(job['duration_min'])) list.push([l10n.mgrInfoPlannedDuration, l10n.mgrMinutes(text(job, 'duration_min'))]);
  return list;
}

const present = (value: unknown) => value !== null && value !== undefined;

/** Photos are pictures that are not signatures; signatures are whatever the server marks so. */
export function picturesOf(attachments: JsonMap[]): { photos: string[]; signatures: string[] } {
  return {
    photos: attachments.filter((item) => text(item, 'mime').startsWith('image/') && item['kind'] !== 'signature').map((item) => text(item, 'id')),
    signatures: attachments.filter((item) => item['kind'] === 'signature').map((item) => text(item, 'id')),
  };
}

function JobBody({ detail, reload }: { detail: JsonMap; reload: () => Promise<void> }) {
  const scope = ManagerContext.of();
  const shown = useShown();
  const job = mapOf(detail, 'job');
  const customer = mapOf(detail, 'customer');
  const status = text(job, 'status');
  const priority = text(job, 'priority');
  const title = text(job, 'title');
  const description = text(job, 'description');
  const phone = text(customer, 'phone');
  // Looks the team up in the map that loadDetail built. When the team list was refused the name is
  // empty, and planRows shows "—".
  const teamName = text(mapOf(detail, 'team_names'), idText(job['assigned_team_id']));
  const { photos, signatures } = picturesOf(mapsOf(detail, 'attachments'));
  // An array of siblings, so each block has its own key. Blocks with a condition are spread in as
  // a list of one or none, which leaves no empty item. Results marked as conflict are dropped
  // before they are numbered, so the keys run without gaps: of two results with the first in
  // conflict, the other is result0. A description equal to the title is not repeated. The service
  // form button needs the status completed, and the actions need detailed mode.
  const items = [
    <Box key="head">
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }}>{`#${text(job, 'number')} ${text(customer, 'name')}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '6px' }}>
        <StatusBadge label={jobStatus(status)} color={statusColor(status)} />
        {(priority === 'urgent' || priority === 'high') && <Typography sx={{ fontWeight: 700, color: Palette.alarm, fontSize: 14 }}>{priorityLabel(priority)}</Typography>}
      </Box>
      {title !== '' && <Typography sx={{ mt: '10px', fontWeight: 600 }}>{title}</Typography>}
      {description !== '' && description !== title && <Typography sx={{ mt: '4px', color: Palette.muted }}>{description}</Typography>}
      {text(customer, 'address_text') !== '' && <Typography sx={{ mt: '6px' }}>{text(customer, 'address_text')}</Typography>}
      {phone !== '' && (
        <Button startIcon={<PhoneOutlined />} onClick={() => void scope.api.native.callPhone(phone).catch((error: unknown) => shown() && toast(errorText(error)))} sx={{ mt: '4px', px: 0 }}>
          {phone}
        </Button>
      )}
    </Box>,
    <InfoSection key="info" title={l10n.mgrInfo}>
      {planRows(job, teamName).map(([label, value]) => (
        <InfoRow key={label} label={label} value={value} />
      ))}
    </InfoSection>,
    <JobDurations key="stages" stages={mapOf(detail, 'stages')} />,
    <JobTimeline key="events" events={mapsOf(detail, 'events')} statusText={jobStatus} />,
    ...mapsOf(detail, 'results')
      .filter((result) => result['conflict'] !== true)
      .map((result, index) => (
        <InfoSection key={`result${index}`} title={l10n.mgrFormInfo}>
          <InfoRow label={l10n.mgrResult} value={result['outcome'] === 'success' ? l10n.mgrResultDone : l10n.mgrResultFailed} />
          {present(result['completed_at']) && <InfoRow label={l10n.mgrFinished} value={dayTime(result['completed_at'])} />}
          {text(result, 'note') !== '' && <InfoRow label={l10n.mgrNote} value={text(result, 'note')} />}
          {mapsOf(result, 'form_values').map((answer, row) => (
            <InfoRow key={row} label={text(answer, 'label')} value={text(answer, 'text')} />
          ))}
        </InfoSection>
      )),
    ...(photos.length > 0 ? [<Pictures key="photos" title={l10n.mgrPhotos(photos.length)} ids={photos} />] : []),
    ...(signatures.length > 0 ? [<Pictures key="signatures" title={l10n.mgrSignatures} ids={signatures} />] : []),
    <JobMaterials key="money" job={job} lines={mapsOf(detail, 'lines')} payments={mapsOf(detail, 'payments')} />,
    ...(status === 'completed'
      ? [
          <Button
            key="pdf"
            variant="outlined"
            startIcon={<PictureAsPdfOutlined />}
            onClick={() => void openServerFile(scope, `/admin/work-orders/${pathId(job['id'])}/pdf`, `servis-formu-${text(job, 'number')}.pdf`, 'application/pdf', shown)}
          >
            {l10n.mgrServiceForm}
          </Button>,
        ]
      : []),
    ...(scope.detailed ? [<Divider key="rule" />, <JobActions key="actions" job={job} reload={reload} />] : []),
  ];
  return <RefreshList onPull={reload} items={items} />;
}

function Pictures({ title, ids }: { title: string; ids: string[] }) {
  return (
    <InfoSection title={title}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {ids.map((id) => (
          <AttachmentImage key={id} id={id} />
        ))}
      </Box>
    </InfoSection>
  );
}

/** A 96 × 96 thumbnail of a server attachment, asked for when it comes into view; a tap opens it large. */
export function AttachmentImage({ id }: { id: string }) {
  const scope = ManagerContext.of();
  const box = useRef<HTMLDivElement>(null);
  // Where there is no IntersectionObserver nothing could report the box as visible, so it counts
  // as seen from the start and the picture is asked for at once.
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const node = box.current;
    if (seen || node === null) return;
    const observer = new IntersectionObserver((entries) => {
      // seen goes from false to true and never back, so scrolling away keeps the loaded picture.
      // The change also runs the cleanup below, which ends the watching.
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [seen]);
  // Asks for an address, not for the picture itself: the url in the answer is joined to the base
  // by attachmentAddress and then loaded by the img in Thumbnail.
  const load = useCallback(() => scope.api.get(`/admin/attachments/${pathId(id)}/url`), [scope, id]);
  return (
    <Box ref={box} data-testid={`attachment-${id}`} sx={{ width: 96, height: 96, display: 'flex', flexDirection: 'column', border: `1px solid ${Palette.divider}`, borderRadius: '4px', overflow: 'hidden', bgcolor: Palette.page }}>
      {seen && <Loader load={load} builder={(data) => <Thumbnail address={attachmentAddress(scope.baseUrl, text(data, 'url'))} />} />}
    </Box>
  );
}

function Thumbnail({ address }: { address: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box role="img" aria-label={l10n.mgrImageBroken} sx={{ flex: 1, display: 'grid', placeItems: 'center', color: Palette.muted }}>
        <BrokenImageOutlined />
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={l10n.mgrImageOpen} onClick={() => void showDialog<undefined>((close) => <LargePicture address={address} onClose={() => close()} />)} sx={{ flex: 1 }}>
      <Box component="img" src={address} alt="" onError={() => setBroken(true)} sx={{ width: 96, height: 96, objectFit: 'cover', display: 'block' }} />
    </ButtonBase>
  );
}

/** The picture at full size; drag to pan, the wheel or two fingers to zoom, a tap outside to close. */
function LargePicture({ address, onClose }: { address: string; onClose: () => void }) {
  // x and y are the pan in screen pixels. scale stays between 1 and 6, with 1 as the picture
  // fitted to the box.
  const [view, setView] = useState({ x: 0, y: 0, scale: 1 });
  // The pressed pointers with their last positions, by pointer id. They are in a ref because moves
  // must read the newest value and storing it needs no draw of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The distance between two fingers at the last move; null means that no pinch has been measured
  // yet.
  const spread = useRef<number | null>(null);
  // The factor is applied to the newest state, so several events before one draw multiply up. At
  // scale 5 a factor of 1.5 gives 7.5, which is held at 6.
  const zoomBy = (factor: number) => setView((old) => ({ ...old, scale: Math.min(6, Math.max(1, old.scale * factor)) }));
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse also sends moves with no button down; such a pointer isn't in the map and must not
    // pan.
    if (last === undefined) return;
    // Stored after the old position was read into last, and during a pinch too, so when one finger
    // is lifted the other pans on from where it is, without a jump.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size >= 2) {
      // Setting a known key keeps its place in a Map, so with three fingers down the first two
      // still make the pair.
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot((a?.x ?? 0) - (b?.x ?? 0), (a?.y ?? 0) - (b?.y ?? 0));
      // The first move of a pinch only records the distance. After that each move zooms by the
      // ratio: going from 100 to 150 pixels is a factor of 1.5. A spread of 0 is passed over, as
      // it can't be divided by.
      if (spread.current !== null && spread.current > 0) zoomBy(distance / spread.current);
      spread.current = distance;
      return;
    }
    // The translation stands before the scale in the transform, so it isn't scaled itself: a
    // finger moved by 10 pixels moves the picture by 10 pixels at any zoom.
    setView((old) => ({ ...old, x: old.x + event.clientX - last.x, y: old.y + event.clientY - last.y }));
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // Without this reset the next pinch would compare its first distance with the end of the last
    // one, and the picture would jump in size.
    if (pointers.current.size < 2) spread.current = null;
  };
  return (
    <Dialog open onClose={onClose} maxWidth={false} slotProps={{ paper: { sx: { m: 1, bgcolor: Palette.chrome, overflow: 'hidden' } } }} aria-label={l10n.mgrImageOpen}>
      <Box
        data-testid="picturePan"
        data-transform={`${view.x},${view.y},${view.scale}`}
        onPointerDown={(event) => {
          // Capture keeps the moves and the release coming when the pointer leaves the box, so
          // onUp can still take it out of the map. The optional call lets the handler go on where
          // the method doesn't exist.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        }}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={(event: WheelEvent<HTMLDivElement>) => zoomBy(event.deltaY < 0 ? 1.15 : 1 / 1.15)}
        onDoubleClick={() => setView((old) => (old.scale > 1 ? { x: 0, y: 0, scale: 1 } : { ...old, scale: 2.5 }))}
        sx={{ width: 'min(92vw, 720px)', height: 'min(80vh, 720px)', touchAction: 'none', cursor: 'grab', display: 'grid', placeItems: 'center', overflow: 'hidden' }}
      >
        <Box
          component="img"
          src={address}
          alt=""
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center', userSelect: 'none', pointerEvents: 'none' }}
        />
      </Box>
    </Dialog>
  );
}
