// The office chat: the header button with its unread badge, the chat page, and the message view that the
// manager console's chat thread shows its conversations with too.
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import SendIcon from '@mui/icons-material/Send';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format, isSameDay, isValid, parseISO } from 'date-fns';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { l10n } from '../l10n/l10n';
import { copyJson, idText, isMap, listOf, num, text, type JsonMap } from '../platform/records';
import { useField } from '../state/field_context';
import { SheetPage } from './brand';
import { errorText } from './error_text';
import { openPage, useShown } from './navigator';
import { Palette } from './palette';
import { toast } from './toast';

const POLL_MS = 20_000;
const BUTTON_REFRESH_MS = 120_000;
const LOAD_AFTER_SEND_MS = 2_000;
const OWN_BUBBLE = '#DCEFE3';
const OFFLINE_BAND = '#FFF4E5';

/** The time of a message: "09:07" today, "5.03 09:07" on an earlier day, empty when absent or unreadable. */
export function clock(value: unknown, now: Date = new Date()): string {
  if (typeof value !== 'string') return '';
  const time = parseISO(value);
  if (!isValid(time)) return '';
  return isSameDay(time, now) ? format(time, 'HH:mm') : format(time, 'd.MM HH:mm');
}

export interface ChatViewProps {
  /** The confirmed messages, oldest first; the last stands nearest the input. */
  messages: readonly JsonMap[];
  /** The viewer's messages not yet confirmed, shown after the confirmed ones. */
  pending: readonly JsonMap[];
  isMine: (message: JsonMap) => boolean;
  /** Sends one message; a failure is reported by rejecting. */
  onSend: (text: string) => Promise<void>;
  /** When present the fixed offline note is shown; its wording never is. */
  error: string | null;
  loading: boolean;
}

/** The message list with its input line. */
export function ChatView({ messages, pending, isMine, onSend, error, loading }: ChatViewProps) {
  const shown = useShown();
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);
  const items = [...messages.map((message) => ({ message, pending: false })), ...pending.map((message) => ({ message, pending: true }))];

  const send = async () => {
    const typed = draft.trim();
    if (typed === '' || busy) return;
    setBusy(true);
    try {
      await onSend(typed);
      if (shown()) setDraft('');
    } catch (failure) {
      if (shown()) toast(errorText(failure));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="chatView">
      {error !== null && (
        <Box role="status" sx={{ bgcolor: OFFLINE_BAND, px: 2, py: 1.25 }} data-testid="chatOffline">
          <Typography sx={{ fontSize: 14 }}>{l10n.chatOffline}</Typography>
        </Box>
      )}
      {items.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          {loading ? (
            <CircularProgress aria-label={l10n.chatTitle} />
          ) : (
            <Typography sx={{ textAlign: 'center', color: Palette.muted, maxWidth: 360 }}>{l10n.chatEmpty}</Typography>
          )}
        </Box>
      ) : (
        // Reversed, so that the list starts at its bottom end; the inner box keeps the reading order.
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
          <Box component="ul" aria-label={l10n.chatTitle} sx={{ listStyle: 'none', m: 0, px: 1.5, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {items.map(({ message, pending: waiting }, index) => (
              <Bubble key={`${waiting ? 'p' : 'c'}-${idText(message['id']) || index}`} message={message} mine={isMine(message)} pending={waiting} />
            ))}
          </Box>
        </Box>
      )}
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          void send();
        }}
        sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', borderTop: `1px solid ${Palette.divider}`, bgcolor: Palette.white }}
      >
        <TextField
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          placeholder={l10n.chatHint}
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { 'data-testid': 'chatInput', 'aria-label': l10n.chatHint, maxLength: 2000, autoCapitalize: 'sentences' } }}
        />
        <Tooltip title={l10n.chatSendTooltip}>
          <span>
            <IconButton type="submit" aria-label={l10n.chatSendTooltip} data-testid="chatSend" disabled={busy} sx={{ color: Palette.brand }}>
              <SendIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

function Bubble({ message, mine, pending }: { message: JsonMap; mine: boolean; pending: boolean }) {
  const sender = text(message, 'sender_name');
  const number = message['work_order_number'];
  const hasJob = number !== undefined && number !== null && idText(number) !== '';
  return (
    <Box
      component="li"
      data-testid={pending ? 'chatPending' : 'chatMessage'}
      data-mine={mine}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        bgcolor: mine ? OWN_BUBBLE : Palette.white,
        border: `1px solid ${Palette.line}`,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
      }}
    >
      {sender !== '' && <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{sender}</Typography>}
      {hasJob && <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{l10n.chatJob(idText(number))}</Typography>}
      {/* Plain text, never markup: the server's and the user's words are shown as they were written. */}
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text(message, 'text')}</Typography>
      <Typography sx={{ fontSize: 11, color: Palette.muted, textAlign: 'right', mt: 0.25 }}>{pending ? l10n.chatSending : clock(message['created_at'])}</Typography>
    </Box>
  );
}

export interface ChatScreenProps {
  /** The job the chat was opened from; its messages sent here carry the job. */
  job?: JsonMap | null;
}

const fromWorker = (message: JsonMap): boolean => message['from_office'] !== true;

/** The chat page: the whole conversation with the office, polled, and what the worker sends from here. */
export function ChatScreen({ job = null }: ChatScreenProps) {
  const cubit = useField();
  const native = cubit.native;
  const shown = useShown();
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [pending, setPending] = useState<JsonMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Loads overlap (the poll, a chat event, the wait after a send): each is numbered, and one that ends after
  // a later one has been applied is dropped, so an older answer never hides a message a newer one showed.
  const started = useRef(0);
  const applied = useRef(0);

  const load = useCallback(async () => {
    const number = ++started.current;
    try {
      const answer = await native.request('/mobile/chat?read=1');
      const items = listOf(answer, 'items').filter(isMap).map((item) => copyJson(item));
      if (!shown() || number < applied.current) return;
      applied.current = number;
      const ids = new Set(items.map((item) => idText(item['id'])));
      setMessages(items);
      setPending((copies) => copies.filter((copy) => !ids.has(idText(copy['id']))));
      setError(null);
      setLoading(false);
      cubit.unreadChat.reset();
    } catch (failure) {
      if (!shown() || number < applied.current) return;
      setError(failure instanceof Error ? failure.message || String(failure) : String(failure));
      setLoading(false);
    }
  }, [cubit, native, shown]);

  useEffect(() => {
    void native.chatVisible(true);
    const events = cubit.chatEvents.listen(() => void load());
    const poll = setInterval(() => void load(), POLL_MS);
    void load();
    return () => {
      events.cancel();
      clearInterval(poll);
      void native.chatVisible(false);
      cubit.unreadChat.reset();
    };
  }, [cubit, native, load]);

  const send = async (typed: string) => {
    const clientId = crypto.randomUUID();
    const body: JsonMap = { text: typed };
    if (job !== null) body['work_order_id'] = job['id'];
    await native.enqueueOutbox({ client_id: clientId, kind: 'chat', body });
    const copy: JsonMap = { id: clientId, text: typed, from_office: false };
    if (job !== null) copy['work_order_number'] = job['number'];
    if (shown()) setPending((copies) => [...copies, copy]);
    // Not cancelled when the page closes: the load it starts then changes nothing.
    setTimeout(() => void load(), LOAD_AFTER_SEND_MS);
  };

  const title = job === null ? l10n.chatTitle : `${l10n.chatTitle} · #${idText(job['number'])}`;
  return (
    <SheetPage
      title={title}
      fill
      body={
        <Box data-testid="chatScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ChatView messages={messages} pending={pending} isMine={fromWorker} onSend={send} error={error} loading={loading} />
        </Box>
      }
    />
  );
}

/** The chat icon of the dashboard's header, with the count of unseen office messages. */
export function ChatButton() {
  const cubit = useField();
  const native = cubit.native;
  const unread = cubit.unreadChat;
  const count = useSyncExternalStore(
    useCallback((onChange: () => void) => unread.subscribe(onChange), [unread]),
    () => unread.value,
  );

  const refresh = useCallback(async () => {
    try {
      const answer = await native.request('/mobile/chat/unread');
      unread.set(Math.trunc(num(answer, 'unread') ?? 0));
    } catch {
      // The count stays as it was; the next refresh asks again.
    }
  }, [native, unread]);

  useEffect(() => {
    const events = cubit.chatEvents.listen(() => void refresh());
    const timer = setInterval(() => void refresh(), BUTTON_REFRESH_MS);
    void refresh();
    return () => {
      events.cancel();
      clearInterval(timer);
    };
  }, [cubit, refresh]);

  const open = async () => {
    await openPage(<ChatScreen />);
    void refresh();
  };

  return (
    <Tooltip title={l10n.chatTitle}>
      <IconButton aria-label={count > 0 ? l10n.chatUnread(count) : l10n.chatTitle} data-testid="chatButton" onClick={() => void open()}>
        <Badge badgeContent={count} invisible={count < 1} color="error" max={99}>
          <ForumOutlinedIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
