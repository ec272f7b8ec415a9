// One earlier visit, read-only: what was recorded on its service form, its photos, materials and charges,
// payments and signatures, with the service-form PDF to open or share. Nothing here changes a record.
import { useEffect, useState } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { copyMap, flag, idText, isMap, listOf, mapOf, mapsOf, text, type JsonMap } from '../platform/records';
import { useField } from '../state/field_context';
import { Panel, SectionLabel, SheetPage } from './brand';
import { dateText, money, readAmount } from './formats';
import { LinkedText } from './linked_text';
import { showDialog, useShown } from './navigator';
import { Palette } from './palette';
import { runAction, statusLabel } from './screens/field_helpers';
import { ZoomablePicture } from './zoomable_picture';

/**
 * Drawn at once, before the answer. Afterwards number, type, date and status still fall back to it
 * one by one, while team, address, title and description come from it just when the answer has no
 * job.
 */
export interface VisitDetailScreenProps {
  /** A copy of the Visit summary. */
  visit: JsonMap;
}

/**
 * Spread first where a caption needs another size, so the later `fontSize: 12` replaces the 13.
 */
const small = { fontSize: 13, color: Palette.muted } as const;

/**
 * A method without an entry here is listed as 'Diğer', so a new one needs a name added.
 */
const methodNames: Readonly<Record<string, string>> = { cash: 'Nakit', card: 'Kredi kartı', transfer: 'Havale' };

/** The first of `keys` that `map` holds as a non-empty text, else ''. */
function firstText(keys: [JsonMap, string][]): string {
  // The order of the pairs is the order of preference, and each pair names its own map: a job
  // without `type_name` gives way to the summary's.
  for (const [map, key] of keys) {
    const value = text(map, key);
    if (value !== '') return value;
  }
  return '';
}

/** A line's quantity: a whole number without decimals, another number as it reads, anything else unchanged. */
export function quantityText(qty: unknown): string {
  // Going through a number drops needless decimals: '3.0' reads as 3 and prints '3', 2.5 stays
  // '2.5', and ' 4 ' becomes '4'.
  const amount = readAmount(qty);
  // Text that is no number, such as 'iki', is kept as written. A map or a list would print as
  // '[object Object]' or joined items, so it gives '' like null and undefined do.
  if (amount === null) return isMap(qty) || Array.isArray(qty) ? '' : String(qty ?? '');
  return String(amount);
}

/**
 * The page has three states built from two values: `data` null without `failed` is loading,
 * `failed` is the error, and a non-null `data` is the full page. The summary part is drawn in all
 * three, so the reader sees which visit this is even when the read fails.
 */
export function VisitDetailScreen({ visit }: VisitDetailScreenProps) {
  const cubit = useField();
  const shown = useShown();
  const [data, setData] = useState<JsonMap | null>(null);
  const [failed, setFailed] = useState(false);
  const visitId = text(visit, 'work_order_id');

  useEffect(() => {
    // Each run of the effect has its own `live`. When the page goes or the id changes, the cleanup
    // turns it off, and an answer arriving later changes nothing.
    let live = true;
    const load = async () => {
      try {
        // Encoding keeps an id with a slash inside one path segment: 'w/7' is asked for as
        // `/mobile/visits/w%2F7`.
        const answer = await cubit.native.request(`/mobile/visits/${encodeURIComponent(visitId)}`);
        if (live) setData(copyMap(answer));
      } catch {
        if (live) setFailed(true);
      }
    };
    // `load` catches its own failures, so its promise can be dropped without an unhandled
    // rejection.
    void load();
    return () => {
      live = false;
    };
  }, [cubit, visitId]);

  // This also runs while `data` is still null; the fields read from `answerJob` then come out
  // empty and the summary fills the header.
  const answerJob = mapOf(data, 'job');
  const hasJob = isMap(data?.['job']);
  // The source is chosen as a whole here: team, address, title and description come from one
  // record and are not mixed. An answer's job without an address therefore shows none, even if the
  // summary has one.
  const job = hasJob ? answerJob : visit;
  // The id that the PDF calls and the media paths use: a job with id 91 gives '91', an answer
  // without a job gives the visit's own id.
  const jobId = text(answerJob, 'id') || visitId;
  const number = text(answerJob, 'number') || text(visit, 'number');
  const typeName = firstText([[answerJob, 'type_name'], [visit, 'type_name']]);
  // The raw value is handed on, because `dateText` does the reading; `text` serves here just to
  // test for emptiness.
  const when = hasJob && text(answerJob, 'planned_date') !== '' ? answerJob['planned_date'] : visit['date'];
  const status = hasJob && text(answerJob, 'status') !== '' ? answerJob['status'] : visit['status'];
  // Empty parts are dropped before joining so that no separator is left hanging: without a team
  // the line reads '4 Mar 2026 · Tamamlandı'.
  const meta = [dateText(when, 'd MMM yyyy'), statusLabel(status), text(job, 'team_name')].filter((part) => part !== '');
  const address = text(job, 'address_text');
  const about = [text(job, 'title'), text(job, 'description')].filter((part) => part !== '').join('\n');
  // Turns a host call into a click handler: nothing runs while the page is drawn, only when the
  // handler is called. `onDial` already runs at the tap and has the number in hand, so it calls
  // the handler it gets right away.
  const host = (call: () => Promise<void>) => () => void runAction(shown, call);

  // Body parts follow the state: progress bar while loading, alert after a failure, sections and
  // PDF buttons after an answer. The buttons wait for the answer because the job id they send may
  // come from it.
  return (
    <SheetPage
      title={`#${number}`}
      body={
        <Box sx={{ px: 2, pt: 2, pb: 4 }} data-testid="visitDetailScreen">
          <Typography variant="h5" component="p" sx={{ fontWeight: 800 }}>
            {typeName}
          </Typography>
          <Typography sx={{ mt: '6px', color: Palette.muted }}>{meta.join(' · ')}</Typography>
          {address !== '' && <Typography sx={{ mt: '4px', color: Palette.muted }}>{address}</Typography>}
          {about !== '' && (
            <Box sx={{ mt: 2 }}>
              <Panel child={<LinkedText text={about} onDial={(dial) => host(() => cubit.native.callPhone(dial))()} />} />
            </Box>
          )}
          {data === null && !failed && <LinearProgress aria-label="Ayrıntı yükleniyor" sx={{ mt: 2 }} />}
          {failed && (
            <Typography role="alert" sx={{ mt: 2, color: Palette.alarm, fontWeight: 700 }}>
              Ayrıntı yüklenemedi. Bağlantınızı kontrol edin.
            </Typography>
          )}
          {data !== null && (
            <>
              <Sections data={data} visitId={jobId} />
              <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Button variant="outlined" startIcon={<PictureAsPdfOutlinedIcon />} onClick={host(() => cubit.native.openPdf(jobId))}>
                  Servis formu PDF’i
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<ShareIcon />}
                  data-testid="sharePdf"
                  onClick={host(() => cubit.native.sharePdf(jobId, `#${number}`))}
                >
                  Servis formunu paylaş
                </Button>
              </Box>
            </>
          )}
        </Box>
      }
    />
  );
}

/**
 * Section numbers are fixed, not counted, so a section keeps its number when others are left out:
 * a visit with a total and a signature but no photos or payments shows 01, 03 and 05. Section 01
 * is drawn even without results, with a sentence in their place.
 */
function Sections({ data, visitId }: { data: JsonMap; visitId: string }) {
  const results = mapsOf(data, 'results');
  const media = mapsOf(data, 'attachments');
  // Attachments of another kind, such as a video, fall into neither list and get no tile.
  const photos = media.filter((item) => text(item, 'kind') === 'photo');
  const signatures = media.filter((item) => text(item, 'kind') === 'signature');
  const lines = mapsOf(data, 'lines');
  const totals = mapOf(data, 'money');
  // A payment counts unless `reversed` is exactly true, so one without the field stands. Filtering
  // comes before the length check below, which hides section 04 when all payments were reversed.
  const payments = mapsOf(data, 'payments').filter((payment) => payment['reversed'] !== true);
  // Compared with undefined and null rather than for truth, because a grand total of 0 must still
  // open section 03, even with no lines.
  const hasTotal = totals['grand_total'] !== undefined && totals['grand_total'] !== null;
  return (
    <>
      <SectionLabel number="01" title="Yapılan işlemler" />
      {results.length === 0 ? (
        <Typography sx={{ color: Palette.muted }}>Bu ziyaret için kayıtlı işlem yok.</Typography>
      ) : (
        results.map((result, index) => <ResultBlock key={index} result={result} />)
      )}
      {photos.length > 0 && (
        <>
          <SectionLabel number="02" title="Fotoğraflar" />
          <MediaWrap visitId={visitId} items={photos} size={104} />
        </>
      )}
      {(lines.length > 0 || hasTotal) && (
        <>
          <SectionLabel number="03" title="Malzeme ve ücret" />
          <Panel
            inset={12}
            child={
              <>
                {lines.length > 0 && (
                  <List dense disablePadding aria-label="Malzemeler">
                    {lines.map((line, index) => (
                      <ListItem key={index} disableGutters secondaryAction={<Typography sx={{ fontWeight: 700 }}>{line['line_total'] === undefined ? '—' : money(line['line_total'])}</Typography>}>
                        <ListItemText primary={text(line, 'description')} secondary={`${quantityText(line['qty'])} ${text(line, 'unit')}`.trim()} />
                      </ListItem>
                    ))}
                  </List>
                )}
                <MoneyRow label="Malzeme toplamı" value={totals['subtotal']} />
                <MoneyRow label="Servis bedeli" value={totals['service_fee']} />
                <MoneyRow label="KDV" value={totals['vat_amount']} />
                <MoneyRow label="Genel toplam" value={totals['grand_total']} strong />
                <MoneyRow label="Tahsil edilen" value={totals['collected_total']} />
                <MoneyRow label="Kalan bakiye" value={totals['balance']} />
              </>
            }
          />
        </>
      )}
      {payments.length > 0 && (
        <>
          <SectionLabel number="04" title="Tahsilat" />
          <Panel
            inset={12}
            child={
              <List dense disablePadding aria-label="Tahsilatlar">
                {payments.map((payment, index) => (
                  <ListItem key={index} disableGutters secondaryAction={<Typography sx={{ fontWeight: 700 }}>{payment['amount'] === undefined ? '—' : money(payment['amount'])}</Typography>}>
                    <ListItemText
                      primary={methodNames[text(payment, 'method')] ?? 'Diğer'}
                      secondary={dateText(payment['ts'], 'd MMM yyyy, HH:mm')}
                    />
                  </ListItem>
                ))}
              </List>
            }
          />
        </>
      )}
      {signatures.length > 0 && (
        <>
          <SectionLabel number="05" title="İmzalar" />
          <MediaWrap visitId={visitId} items={signatures} size={150} />
        </>
      )}
    </>
  );
}

function ResultBlock({ result }: { result: JsonMap }) {
  // A missing completion time is left out before `dateText` sees it, since that function answers a
  // time it cannot read with a dash, and the heading would end in '· —'.
  const head = [text(result, 'result_code_name'), text(result, 'completed_at') === '' ? '' : dateText(result['completed_at'], 'd MMM yyyy, HH:mm')]
    .filter((part) => part !== '')
    .join(' · ');
  const by = text(result, 'by');
  // Trimmed before the emptiness test, so a note of blanks alone draws no 'Açıklama' block.
  const note = text(result, 'note').trim();
  // An answer is a yes/no answer when it has the key `flag`, whatever the value; testing the value
  // instead would lose each 'Hayır'. Such an answer does not show its `text`. Rows are listed
  // after either form. Notes and text answers go in as React text, so markup in them is shown
  // literally, and `pre-wrap` keeps their line breaks.
  return (
    <Box sx={{ mb: '12px' }} data-testid="resultBlock">
      <Panel
        inset={14}
        child={
          <>
            <Typography sx={{ fontWeight: 800 }}>{head}</Typography>
            {by !== '' && <Typography sx={small}>{`${l10n.visitDoneBy}: ${by}`}</Typography>}
            {mapsOf(result, 'answers').map((answer, index) => (
              <Box key={index} sx={{ mt: 1 }}>
                <Typography sx={small}>{text(answer, 'label')}</Typography>
                {Object.hasOwn(answer, 'flag') ? (
                  <Typography>{flag(answer, 'flag') ? 'Evet' : 'Hayır'}</Typography>
                ) : (
                  text(answer, 'text') !== '' && <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text(answer, 'text')}</Typography>
                )}
                {listOf(answer, 'rows').map((row, rowIndex) => (
                  <Typography key={rowIndex}>{`• ${idText(row)}`}</Typography>
                ))}
              </Box>
            ))}
            {note !== '' && (
              <Box sx={{ mt: 1 }}>
                <Typography sx={small}>Açıklama</Typography>
                <Typography sx={{ whiteSpace: 'pre-wrap' }}>{note}</Typography>
              </Box>
            )}
          </>
        }
      />
    </Box>
  );
}

/**
 * The key is the attachment's id, so a tile keeps its picture across redraws instead of reading it
 * again. Ids must differ within one list.
 */
function MediaWrap({ visitId, items, size }: { visitId: string; items: JsonMap[]; size: number }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {items.map((item) => (
        <MediaTile key={text(item, 'id')} visitId={visitId} item={item} size={size} />
      ))}
    </Box>
  );
}

/** The bytes of standard base64; throws on anything else. */
function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  // `atob` gives one character per byte with a code from 0 to 255, so the character code is the
  // byte itself: 'AQI=' becomes the bytes 1 and 2.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * A tile reads its own picture, so one failure leaves its neighbours untouched. It owns the blob
 * URL it makes, from the read until it unmounts or its ids change.
 */
function MediaTile({ visitId, item, size }: { visitId: string; item: JsonMap; size: number }) {
  const cubit = useField();
  const [image, setImage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const itemId = text(item, 'id');
  const caption = text(item, 'label') || text(item, 'signer_name');

  useEffect(() => {
    let live = true;
    // Kept outside `load` so that the cleanup sees the URL even though it is assigned long after
    // the effect started.
    let url: string | null = null;
    const load = async () => {
      try {
        const answer = await cubit.native.request(`/mobile/visits/${encodeURIComponent(visitId)}/media/${encodeURIComponent(itemId)}`);
        const data = text(answer, 'data_base64');
        // Thrown inside the try, so an answer without a picture ends in the same failed state as a
        // refused request or bad base64.
        if (data === '') throw new Error('no picture');
        const bytes = decodeBase64(data);
        // Must stand after the await and before the URL is made: the cleanup of a tile that is
        // gone has already run, and nothing would revoke a URL created now.
        if (!live) return;
        // A blob URL keeps the picture as bytes, where a data URL would keep it as base64 text in the page.
        url = URL.createObjectURL(new Blob([bytes]));
        setImage(url);
      } catch {
        if (live) setFailed(true);
      }
    };
    void load();
    // A blob URL holds its bytes until it is revoked or the page ends, so each one made must be
    // released here. It is still null when the read failed or has not finished.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [cubit, visitId, itemId]);

  // The fallback serves as the accessible name of the button and the dialog; the visible caption
  // below the tile uses `caption` alone and is left out when that is empty.
  const name = caption || (text(item, 'kind') === 'signature' ? 'İmza' : 'Fotoğraf');
  // The dialog borrows the tile's blob URL, so opening it costs no request, but the URL is good
  // just as long as the tile stays mounted.
  const open = () => {
    if (image === null) return;
    void showDialog((close) => (
      <Dialog open fullScreen onClose={() => close()} slotProps={{ paper: { 'aria-label': name } }}>
        <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
          <ZoomablePicture src={image} alt={name} />
          <IconButton aria-label="Kapat" onClick={() => close()} sx={{ position: 'absolute', top: 8, right: 8, color: Palette.white, bgcolor: 'rgba(0,0,0,0.5)' }}>
            <CloseIcon />
          </IconButton>
        </Box>
      </Dialog>
    ));
  };

  // The button is disabled until a picture is there, which makes loading and failed tiles ignore
  // taps. The small image has an empty `alt` because the button already carries the name; a screen
  // reader would otherwise say it twice.
  return (
    <Box sx={{ width: size }} data-testid="mediaTile" data-media-id={itemId} data-state={image !== null ? 'loaded' : failed ? 'failed' : 'loading'}>
      <ButtonBase
        aria-label={name}
        disabled={image === null}
        onClick={open}
        sx={{ width: size, height: size, bgcolor: Palette.white, border: `1.5px solid ${Palette.line}`, display: 'grid', placeItems: 'center', overflow: 'hidden' }}
      >
        {image !== null ? (
          <Box component="img" src={image} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : failed ? (
          <Typography sx={{ ...small, fontSize: 12, textAlign: 'center', px: 1 }}>Fotoğraf yüklenemedi</Typography>
        ) : (
          <CircularProgress size={20} aria-label="Fotoğraf yükleniyor" />
        )}
      </ButtonBase>
      {caption !== '' && (
        <Typography sx={{ ...small, fontSize: 12, mt: '4px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {caption}
        </Typography>
      )}
    </Box>
  );
}

/**
 * An amount that does not read draws no row, and zero is hidden too unless the row is `strong`: a
 * balance of 0 vanishes, while a grand total of 0 shows ₺0,00.
 */
function MoneyRow({ label, value, strong = false }: { label: string; value: unknown; strong?: boolean }) {
  const amount = readAmount(value);
  if (amount === null || (amount === 0 && !strong)) return null;
  const weight = strong ? 900 : 500;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: '4px', borderTop: strong ? `1px solid ${Palette.line}` : 'none' }}>
      <Typography sx={{ fontWeight: weight }}>{label}</Typography>
      <Typography sx={{ fontWeight: weight }}>{money(amount)}</Typography>
    </Box>
  );
}
