// The records on their way to the office and the drafts on the phone: the link and the outbox counters, what
// waits, what the host could not deliver (to retry, remove or correct), and the result drafts never sent.
import { useCallback, useEffect, useState } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { HostError } from '../../platform/channel';
import { idText, mapOf, num, sameId, text, type JsonMap } from '../../platform/records';
import { localIsoNow } from '../../data/local_time';
import { useField, useFieldState } from '../../state/field_context';
import type { FieldState } from '../../state/field_state';
import { EmptyState, Panel, SectionLabel, SheetPage } from '../brand';
import { confirm } from '../confirm';
import { errorText } from '../error_text';
import { dateText } from '../formats';
import { ResultScreen } from '../form_screen/result_screen';
import { openPage, useShown } from '../navigator';
import { Palette } from '../palette';
import { LazySignatureScreen } from '../lazy_signature_screen';
import { runAction } from './field_helpers';
import { NewJobScreen } from './new_job_screen';

/**
 * A Map and not a plain object, so a kind such as 'constructor' cannot match an inherited property
 * and falls through to the default label.
 */
const KIND_LABELS: ReadonlyMap<string, string> = new Map([
  ['result', 'Servis kaydı'],
  ['stock', 'Servis kaydı'],
  ['payment', 'Servis kaydı'],
  ['new_job', 'Yeni iş'],
  ['profile_signature', 'Personel imzası'],
  ['delete_signature', 'Personel imzası'],
  ['reopen', 'Yeniden açma isteği'],
  ['shift_end', 'Mesai bitişi'],
]);

/** The label of an outbox kind; "İş hareketi" for the job events and every kind not known here. */
export function _queueKind(kind: unknown): string {
  // A kind that is not in the map, say 'something_new', still gets a readable row instead of an
  // empty one.
  return KIND_LABELS.get(idText(kind)) ?? 'İş hareketi';
}

/**
 * Each kind here needs its own path in `correct` below. The last branch there takes whatever is
 * neither 'result' nor 'new_job', so a kind added only here would open the signature page.
 */
const CORRECTABLE = new Set(['result', 'new_job', 'profile_signature']);
/**
 * Listed by exclusion: 'draft', 'failed' and 'conflict' pass, and so does a draft without any
 * state, so a draft with an unexpected state stays visible to the user.
 */
const UNSENT_DRAFT = (draft: JsonMap) => !['sent', 'pending'].includes(text(draft, 'state'));

/** What a failed entry offers: correcting it, archiving it, and whether archiving asks first. */
export function failedActions(entry: JsonMap, drafts: readonly JsonMap[]): { correct: boolean; archive: 'plain' | 'confirmed' | null } {
  const kind = text(entry, 'kind');
  if (!CORRECTABLE.has(kind)) return { correct: false, archive: 'plain' };
  // A result whose draft is gone can no longer be corrected, and a new job may no longer be wanted: without a
  // way to remove them they would stay for ever, and log-out waits for the outbox to empty.
  if (kind === 'result') {
    // An entry and its draft share one id: the draft 'c-result-failed' belongs to the entry whose
    // `client_id` is 'c-result-failed'. While it exists, archiving is withheld because the record
    // can still be corrected.
    const draftKept = drafts.some((draft) => sameId(draft['id'] ?? draft['client_id'], entry['client_id']));
    return { correct: true, archive: draftKept ? null : 'confirmed' };
  }
  // A refused signature needs no archive button, because signing again archives the old record in
  // `correct`.
  return { correct: true, archive: kind === 'new_job' ? 'confirmed' : null };
}

/** "Son eşitleme": the host's last sync in milliseconds, "—" when it never synced. */
export function lastSyncText(status: JsonMap): string {
  // A missing value becomes 0, and zero or less reads as "never synced", so the start of 1970 is
  // not shown as a date.
  const millis = num(status, 'last_sync') ?? 0;
  if (millis <= 0) return '—';
  // The instant is turned into local time before formatting, so 14:05 on 7 March on the phone's
  // clock shows as "7 Mart, 14:05".
  return dateText(localIsoNow(new Date(millis)));
}

/**
 * The user's message for an entry's failure. The text is the host's own, so it is read as a host failure:
 * a sentence for a person shows as it is, a code, a trace or a response body as what it means.
 */
function entryError(error: unknown): string {
  // Undefined and null become an empty message. For other values `String` steps in where `idText`
  // yields nothing, so the failure's content is not lost before `errorText` chooses the wording.
  return errorText(new HostError('native_error', error === undefined || error === null ? '' : idText(error) || String(error)));
}

/**
 * Drafts on their way are filtered out beforehand, so the last line is meant for unfinished drafts
 * and also catches those without a state. Only a conflict uses the alarm colour.
 */
function draftSubtitle(draft: JsonMap): { text: string; color: string } {
  const state = text(draft, 'state');
  if (state === 'conflict') {
    return { text: 'Ofis inceleyecek: sonuç kaydedildi ama çakışma var (iş kapalı ya da başka cihazdan gönderilmiş).', color: Palette.alarm };
  }
  if (state === 'failed') return { text: 'Gönderilemedi: düzeltip yeniden gönderin.', color: Palette.muted };
  return { text: 'Gönderilmedi: açıp tamamlayın.', color: Palette.muted };
}

/**
 * The selectors live outside the component so that each render passes the same functions to
 * `useFieldState`.
 */
const selectStatus = (state: FieldState) => state.status;
const selectDrafts = (state: FieldState) => state.drafts;
const selectName = (state: FieldState) => text(state.profile, 'full_name');

/**
 * The page draws on two sources. Status, drafts and name come from the cubit's state and follow
 * it, while `listing` is a snapshot of the host's outbox, taken on opening, on the refresh button
 * and after a completed action. Between snapshots the counters may therefore disagree with the
 * rows below them.
 */
export function SyncScreen() {
  const cubit = useField();
  const shown = useShown();
  const status = useFieldState(selectStatus);
  const drafts = useFieldState(selectDrafts);
  const fullName = useFieldState(selectName);
  const [listing, setListing] = useState<JsonMap[]>([]);

  // If the read fails, `setListing` is not reached and the rows of the previous snapshot stay on
  // the page.
  const _load = useCallback(
    () =>
      runAction(shown, async () => {
        const entries = await cubit.native.getOutbox();
        // The user may have left the page during the read; its answer is then dropped.
        if (shown()) setListing(entries);
      }),
    [cubit, shown],
  );
  useEffect(() => {
    void _load();
  }, [_load]);

  // Common frame of the row buttons: run the steps, then take a new snapshot of the outbox. Steps
  // that return exactly false mean that nothing was done, and the read is skipped; returning
  // nothing counts as done. Steps that throw skip the read as well.
  const act = (steps: () => Promise<boolean | void>) =>
    void runAction(shown, async () => {
      if ((await steps()) === false) return;
      await _load();
    });
  const retry = (entry: JsonMap) => act(() => cubit.native.retryOutbox(text(entry, 'client_id')));
  const archive = (entry: JsonMap, ask: boolean) =>
    act(async () => {
      // Declining returns false, so neither the archiving nor a new read happens.
      if (ask && !(await confirm('Kaydı arşivle', 'Bu kayıt gönderilmeyecek ve listeden kalkacak. Devam edilsin mi?'))) return false;
      await cubit.native.archiveOutbox(text(entry, 'client_id'));
    });
  // Reopens the form that belongs to the entry's kind and waits for it to close, so the snapshot
  // taken afterwards includes what the user did there.
  const correct = (entry: JsonMap) =>
    act(async () => {
      const clientId = text(entry, 'client_id');
      const kind = text(entry, 'kind');
      if (kind === 'result') {
        // The draft is looked up in the store under the entry's `client_id`. A result keeps its
        // correct button even when the draft is gone, so null is an expected outcome and ends the
        // action quietly.
        const draft = await cubit.store().get('result_drafts', clientId);
        if (draft === null || !shown()) return false;
        // What the form returns is not looked at: the outbox is read again even if the user went
        // back without sending.
        await openPage(<ResultScreen jobId={idText(draft['job_id'])} draftId={clientId} />);
      } else if (kind === 'new_job') {
        // The whole entry is handed over, and nothing is queued or archived here for a new job.
        await openPage(<NewJobScreen correction={entry} />);
      } else {
        // Reached for 'profile_signature', the one correctable kind left. The page resolves to the
        // signature map, or to nothing when the user leaves without signing.
        const signature = await openPage<JsonMap>(
          <LazySignatureScreen signerRole="staff" signerName={fullName} summary="" terms="" termsVersion="" />,
        );
        // Without a signature the refused record must stay, since archiving it now would leave no
        // record to correct.
        if (signature === undefined || signature === null) return false;
        const data = text(signature, 'data_base64');
        // The new record reaches the outbox before the refused one leaves it.
        const store = cubit.store();
        // If queueing throws, the lines below do not run, so the refused record remains listed and
        // can be corrected again. `store` is taken before these waits, so the later write goes to
        // the store that was open at this point.
        await cubit.queue({ kind: 'profile_signature', body: { data_base64: data, mime: 'image/png' } });
        await cubit.native.archiveOutbox(clientId);
        // The local copy changes last, once the new record is queued and the old one archived. It
        // holds the image data alone, without the `mime` that was sent.
        await store.put('meta', 'staff_signature', { data_base64: data });
      }
    });

  // Entries in other states, such as 'acked', fall in neither list: they get no row but still
  // count in `data-listed`.
  const pending = listing.filter((entry) => text(entry, 'state') === 'pending');
  const failed = listing.filter((entry) => text(entry, 'state') === 'failed');
  const unsent = drafts.filter(UNSENT_DRAFT);
  // Each label is also the row's React key and part of its test id, as in `sync-Bekleyen`, so
  // labels must be unique and a changed wording changes the test id. The numbers are the host's
  // own counters, not the lengths of the lists above.
  const rows: [string, string][] = [
    ['Bağlı', status.wsState === 'connected' ? 'Evet' : 'Hayır'],
    ['Bekleyen', String(status.pending)],
    ['İlgilenilmeli', String(status.failed)],
    ['Konum kaydı', `${status.gpsPending} / ${status.gpsFailed}`],
    ['Son eşitleme', lastSyncText(status.statusMap)],
  ];

  return (
    <SheetPage
      title="Senkron durumu"
      actions={[
        <IconButton key="refresh" color="inherit" aria-label="Yenile" onClick={() => void _load()}>
          <RefreshIcon />
        </IconButton>,
      ]}
      body={
        <Box data-testid="syncScreen" data-listed={listing.length} sx={{ px: 2, pt: 2, pb: 4 }}>
          <Typography sx={{ color: Palette.muted, mb: 2 }}>
            Bağlantı kesildiğinde kayıtlarınız cihazda saklanır. Sunucu onayladığında kuyruktan çıkar.
          </Typography>
          <Panel
            inset={16}
            child={
              <Box sx={{ display: 'grid', gap: 1 }}>
                {rows.map(([label, value]) => (
                  <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
                    <Typography sx={{ color: Palette.muted }}>{label}</Typography>
                    <Typography sx={{ fontWeight: 800, textAlign: 'right' }} data-testid={`sync-${label}`}>
                      {value}
                    </Typography>
                  </Box>
                ))}
              </Box>
            }
          />
          {pending.length > 0 && (
            <>
              <SectionLabel number="00" title="Gönderilmeyi bekleyen kayıtlar" />
              <Box sx={{ display: 'grid', gap: 1 }}>
                {pending.map((entry) => (
                  <Panel
                    key={text(entry, 'client_id')}
                    inset={14}
                    child={
                      <Box data-testid={`outbox-${text(entry, 'client_id')}`}>
                        <Typography sx={{ fontWeight: 800 }}>{_queueKind(entry['kind'])}</Typography>
                        <Typography sx={{ fontSize: 13, color: Palette.muted }}>
                          {entry['error'] === undefined || entry['error'] === null ? 'Bağlantı olunca gönderilecek.' : entryError(entry['error'])}
                        </Typography>
                      </Box>
                    }
                  />
                ))}
              </Box>
            </>
          )}
          {unsent.length > 0 && (
            <>
              <SectionLabel number="02" title="Taslaklarım" />
              <Box sx={{ bgcolor: Palette.white, border: `1.5px solid ${Palette.line}`, borderRadius: '2px' }}>
                {unsent.map((draft, index) => {
                  // A job with number 1 and a customer named "Müşteri 1" gives the heading "#1
                  // Müşteri 1".
                  const job = mapOf(draft, 'job');
                  const subtitle = draftSubtitle(draft);
                  // Falls back to `client_id` in the same way as `failedActions`, so both name a
                  // draft by the same id. If neither yields an id, the row's position serves as
                  // its key.
                  const draftId = idText(draft['id'] ?? draft['client_id']);
                  return (
                    <ButtonBase
                      key={draftId || index}
                      data-testid={`draft-${draftId}`}
                      onClick={() => void openPage(<ResultScreen jobId={idText(draft['job_id'])} draftId={draftId} />)}
                      sx={{ width: '100%', display: 'flex', gap: 1.5, textAlign: 'left', px: 2, py: 1.25, borderTop: index > 0 ? `1px solid ${Palette.divider}` : 'none' }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`#${text(job, 'number')} ${text(mapOf(job, 'customer'), 'name')}`}</Typography>
                        <Typography sx={{ fontSize: 13, color: subtitle.color }}>{subtitle.text}</Typography>
                      </Box>
                      <ChevronRightIcon sx={{ color: Palette.muted, alignSelf: 'center' }} aria-hidden />
                    </ButtonBase>
                  );
                })}
              </Box>
            </>
          )}
          <SectionLabel number="01" title="Düzenleme bekleyen kayıtlar" />
          {failed.length === 0 ? (
            <EmptyState icon={<CloudDoneOutlinedIcon />} title="İlgilenmeniz gereken kayıt yok." />
          ) : (
            <Box sx={{ display: 'grid', gap: 1 }}>
              {failed.map((entry) => {
                // Worked out at each render from the current drafts, so once a result's draft
                // disappears from the state, "Arşivle" appears without another read of the outbox.
                const offers = failedActions(entry, drafts);
                return (
                  <Panel
                    key={text(entry, 'client_id')}
                    inset={14}
                    child={
                      <Box data-testid={`failed-${text(entry, 'client_id')}`}>
                        <Typography sx={{ fontWeight: 800 }}>{_queueKind(entry['kind'])}</Typography>
                        <Typography sx={{ fontSize: 13, color: Palette.alarm, overflowWrap: 'anywhere' }}>
                          {entryError(entry['error'])}
                        </Typography>
                        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                          <Button variant="outlined" onClick={() => retry(entry)}>
                            Tekrar dene
                          </Button>
                          {offers.archive !== null && <Button onClick={() => archive(entry, offers.archive === 'confirmed')}>Arşivle</Button>}
                          {offers.correct && <Button onClick={() => correct(entry)}>Kaydı düzelt</Button>}
                        </Box>
                      </Box>
                    }
                  />
                );
              })}
            </Box>
          )}
        </Box>
      }
    />
  );
}
