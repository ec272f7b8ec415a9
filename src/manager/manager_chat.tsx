// The manager's conversations with the branch's staff: the title bar's button with the branch's unread count,
// the list of conversations and one conversation, drawn by the chat view the field worker's chat uses too.
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { l10n } from '../l10n/l10n';
import { ManagerTexts } from './manager_texts';
import { idText, num, text, type JsonMap } from '../platform/records';
import { SheetPage } from '../ui/brand';
import { ChatView } from '../ui/chat_screen';
import { errorText } from '../ui/error_text';
import { openPage, showSheet, useShown } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { toast } from '../ui/toast';
import { ManagerContext, RefreshList, clock, pathId, rows, type ManagerScope } from './manager_common';

const BUTTON_REFRESH_MS = 30_000;
const LIST_POLL_MS = 15_000;
const THREAD_POLL_MS = 5_000;

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const chatsPath = (branch: string) => `/admin/chats?branch_id=${pathId(branch)}`;

/**
 * Numbers the loads of a view that may overlap (its poll, a pull, the reload after a send): an outcome is
 * applied only when no later load's outcome was, so an older answer never hides what a newer one showed.
 */
function useLoadOrder() {
  const order = useRef({ started: 0, applied: 0 });
  return useCallback(() => {
    const number = ++order.current.started;
    return {
      /** True, once, when this load's outcome may be applied; it then is the newest applied. */
      claim: (): boolean => {
        if (number < order.current.applied) return false;
        order.current.applied = number;
        return true;
      },
      /** True while no later load's outcome has been applied. */
      newest: (): boolean => number >= order.current.applied,
    };
  }, []);
}

/** The chat icon of the home's title bar, with the branch's count of unread staff messages. */
export function ManagerChatButton() {
  const scope = ManagerContext.of();
  const shown = useShown();
  const [unread, setUnread] = useState(0);

  const refresh = useCallback(async () => {
    if (scope.selectedBranch === '') return;
    try {
      const answer = await scope.api.get(chatsPath(scope.selectedBranch));
      const count = Math.trunc(num(answer, 'unread') ?? 0);
      if (shown()) setUnread(Number.isFinite(count) ? count : 0);
    } catch {
      // The count stays as it was; the next refresh asks again.
    }
  }, [scope, shown]);

  useEffect(() => {
    const timer = setInterval(() => void refresh(), BUTTON_REFRESH_MS);
    void refresh();
    return () => clearInterval(timer);
  }, [refresh]);

  const open = async () => {
    await openManagerChats(scope);
    void refresh();
  };

  const badge = scope.selectedBranch !== '' && unread > 0;
  return (
    <Tooltip title={l10n.mgrChatTooltip}>
      <IconButton
        data-testid="managerChat"
        aria-label={badge ? l10n.chatUnread(unread) : l10n.mgrChatTooltip}
        sx={{ color: Palette.white }}
        onClick={() => void open()}
      >
        <Badge badgeContent={unread} invisible={!badge} color="error" max={99}>
          <ChatBubbleOutline />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** Pushes the chat list inside the given scope; settles when the list is closed. */
export function openManagerChats(scope: ManagerScope): Promise<void> {
  return openPage<undefined>(scope.wrap(<ManagerChatList />)).then(() => undefined);
}

/** The branch's conversations, newest activity as the server orders them, with a way to start one. */
export function ManagerChatList() {
  const scope = ManagerContext.of();
  const shown = useShown();
  const begin = useLoadOrder();
  const [items, setItems] = useState<JsonMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    const order = begin();
    try {
      const found = rows((await scope.api.get(chatsPath(scope.selectedBranch)))['items']);
      if (!shown() || !order.claim()) return;
      setItems(found);
      setError(null);
    } catch (failure) {
      if (!shown() || !order.claim()) return;
      setError(errorText(failure));
    }
    setLoading(false);
  }, [scope, shown, begin]);

  useEffect(() => {
    const timer = setInterval(() => void load(), LIST_POLL_MS);
    void load();
    return () => clearInterval(timer);
  }, [load]);

  const open = async (staffUserId: string, staffName: string) => {
    await openPage(scope.wrap(<ManagerChatThread staffUserId={staffUserId} staffName={staffName} />));
    if (shown()) await load();
  };

  const pickStaff = async () => {
    try {
      const users = rows((await scope.api.get('/admin/users?limit=200&active=true'))['items']).filter((user) => ['field', 'office'].includes(text(user, 'role')));
      if (!shown()) return;
      const chosen = await showSheet<JsonMap>((close) => <StaffSheet users={users} close={close} />, ManagerTexts.mgrChatPick);
      if (chosen === undefined || !shown()) return;
      await open(idText(chosen['id']), text(chosen, 'full_name'));
    } catch (failure) {
      if (shown()) toast(errorText(failure));
    }
  };

  const errorNode = error === null ? null : (
    <Typography key="error" role="alert" sx={{ m: '16px', color: Palette.alarm }}>
      {error}
    </Typography>
  );
  const list = items.length === 0 ? null : (
    <List key="rows" component="div" disablePadding sx={{ bgcolor: Palette.white, borderRadius: '12px', overflow: 'hidden' }}>
      {items.map((item) => (
        <ChatRow key={idText(item['staff_user_id'])} item={item} onOpen={open} />
      ))}
    </List>
  );
  const empty = (
    <Typography key="empty" sx={{ m: '24px', textAlign: 'center', color: Palette.muted }}>
      {ManagerTexts.mgrChatsEmpty}
    </Typography>
  );
  return (
    <SheetPage
      title={l10n.mgrChatTooltip}
      fill
      body={
        <Box data-testid="managerChatList" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {loading ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label={l10n.loading} />
            </Box>
          ) : (
            <RefreshList onPull={load} header={list !== null && errorNode !== null ? [errorNode] : []} items={[list ?? errorNode ?? empty]} />
          )}
          {/* Room under the list, so that its last row is never under the button. */}
          <Box sx={{ height: 72, flexShrink: 0 }} />
          <Fab
            variant="extended"
            color="primary"
            data-testid="chatNew"
            onClick={() => void pickStaff()}
            sx={{ position: 'absolute', right: 16, bottom: 'calc(12px + env(safe-area-inset-bottom))', textTransform: 'none', fontWeight: 700 }}
          >
            <EditOutlined sx={{ mr: 1 }} />
            {ManagerTexts.mgrChatNew}
          </Fab>
        </Box>
      }
    />
  );
}

function ChatRow({ item, onOpen }: { item: JsonMap; onOpen: (staffUserId: string, staffName: string) => Promise<void> }) {
  const id = idText(item['staff_user_id']);
  const name = text(item, 'staff_name');
  const unread = Math.trunc(num(item, 'unread') ?? 0);
  const last = `${item['last_from_office'] === true ? ManagerTexts.mgrChatFromOffice : ''}${text(item, 'last_text')}`;
  return (
    <ListItemButton data-testid={`chat-${id}`} divider onClick={() => void onOpen(id, name)} sx={{ gap: '12px', py: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, ...ellipsis }}>{name}</Typography>
        <Typography sx={{ fontSize: 14, color: Palette.muted, ...ellipsis }}>{last}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flexShrink: 0 }}>
        <Typography sx={{ fontSize: 12, color: Palette.muted }}>{clock(item['last_at'])}</Typography>
        {unread > 0 && (
          <Box
            data-testid={`chatUnread-${id}`}
            aria-label={l10n.chatUnread(unread)}
            sx={{ minWidth: 22, height: 22, px: '6px', borderRadius: '11px', bgcolor: Palette.alarm, color: Palette.white, fontSize: 12, fontWeight: 800, display: 'grid', placeItems: 'center' }}
          >
            {unread}
          </Box>
        )}
      </Box>
    </ListItemButton>
  );
}

function StaffSheet({ users, close }: { users: JsonMap[]; close: (user?: JsonMap) => void }) {
  return (
    <Box data-testid="staffSheet" sx={{ bgcolor: Palette.white, pt: '16px', pb: 'calc(12px + env(safe-area-inset-bottom))', maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, px: '20px', pb: '8px' }}>
        {ManagerTexts.mgrChatPick}
      </Typography>
      {users.map((user) => (
        <ButtonBase
          key={idText(user['id'])}
          data-testid={`staff-${idText(user['id'])}`}
          onClick={() => close(user)}
          sx={{ display: 'block', width: '100%', textAlign: 'left', px: '20px', py: '12px', fontSize: 15, borderTop: `1px solid ${Palette.divider}` }}
        >
          {text(user, 'full_name')}
        </ButtonBase>
      ))}
    </Box>
  );
}

const fromOffice = (message: JsonMap): boolean => message['from_office'] === true;
const NO_PENDING: readonly JsonMap[] = [];

export interface ManagerChatThreadProps {
  staffUserId: string;
  staffName: string;
}

/** One conversation, polled; each newest message is marked read once, and a send shows after its reload. */
export function ManagerChatThread({ staffUserId, staffName }: ManagerChatThreadProps) {
  const { api } = ManagerContext.of();
  const shown = useShown();
  const begin = useLoadOrder();
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const lastReadId = useRef<string | null>(null);
  // The id of a send that failed: its answer may have been lost after the server stored it.
  const unsent = useRef<{ text: string; id: string } | null>(null);
  const base = `/admin/chats/${pathId(staffUserId)}`;

  const load = useCallback(async () => {
    const order = begin();
    let found: JsonMap[];
    try {
      found = rows((await api.get(`${base}/messages?limit=100`))['items']);
    } catch (failure) {
      if (!shown() || !order.claim()) return;
      setError(errorText(failure));
      setLoading(false);
      return;
    }
    if (!shown() || !order.claim()) return;
    setMessages(found);
    setError(null);
    setLoading(false);
    const newest = idText(found.at(-1)?.['id']);
    if (newest === '' || newest === lastReadId.current) return;
    // Set before the mark is posted, so that an overlapping load that sees the same message posts none.
    const before = lastReadId.current;
    lastReadId.current = newest;
    try {
      await api.post(`${base}/read`, {});
    } catch (failure) {
      // Tried again by the next load; a newer message since then gets its own mark anyway.
      if (lastReadId.current === newest) lastReadId.current = before;
      if (shown() && order.newest()) setError(errorText(failure));
    }
  }, [api, base, shown, begin]);

  useEffect(() => {
    const timer = setInterval(() => void load(), THREAD_POLL_MS);
    void load();
    return () => clearInterval(timer);
  }, [load]);

  const send = async (typed: string) => {
    const id = unsent.current?.text === typed ? unsent.current.id : crypto.randomUUID();
    unsent.current = { text: typed, id };
    await api.post(`${base}/messages`, { id, text: typed });
    unsent.current = null;
    await load();
  };

  return (
    <SheetPage
      title={staffName}
      fill
      body={
        <Box data-testid="managerChatThread" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ChatView messages={messages} pending={NO_PENDING} isMine={fromOffice} onSend={send} error={error} loading={loading} />
        </Box>
      }
    />
  );
}
