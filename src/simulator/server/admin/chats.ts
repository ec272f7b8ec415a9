// The office side of each worker's one conversation: the branch's list of conversations, a conversation's
// messages, the manager's read mark and the manager's message, which reaches a signed-in worker's phone.
import { copyJson, text, type JsonMap } from '../../../platform/records';
import { DEMO_ACCOUNTS, accountById } from '../../demo_accounts';
import { pushEvent } from '../feeds';
import type { PathContext } from '../paths';
import { ServerError, type ServerState } from '../server_state';
import { queriedBranch } from './branches';
import { SIM_WORKERS } from '../../demo_staff';

/** Who has a conversation with the office: the demo accounts that work in the field or the depot, and the simulated workers. */
interface StaffMember {
  id: string;
  full_name: string;
  crew_id: string | null;
}

function staffDirectory(): StaffMember[] {
  const accounts = DEMO_ACCOUNTS.filter((account) => account.role !== 'manager').map(({ id, full_name, crew_id }) => ({ id, full_name, crew_id }));
  return [...accounts, ...SIM_WORKERS.map((worker) => ({ id: worker.id, full_name: worker.name, crew_id: worker.crew_id }))];
}

/** The branch of the member's crew; '' for one without a crew. */
function branchOfStaff(state: ServerState, member: StaffMember): string {
  return state.company.crews.find((crew) => crew.id === member.crew_id)?.branch_id ?? '';
}

const MESSAGES_MAX = 100;
/** How long a simulated worker takes to answer the office. */
const REPLY_AFTER_MS = 4_000;
const SEED_TEXTS = [
  'Günaydın, bugünkü sıra tamam mı?',
  'Müşteri evde değil, komşuya not bıraktım.',
  'Yedek parça depoda var mı?',
  'Yola çıktım, yirmi dakikaya oradayım.',
  'Kombi basıncı düşük, vana değişecek.',
  'Tamam, öğleden sonra uğrarım.',
  'Fatura müşteriye iletildi.',
  'Servis formu imzalandı.',
];
const REPLIES = ['Tamam, not aldım.', 'Anlaşıldı, hemen bakıyorum.', 'Şu an müşterideyim, çıkınca dönerim.', 'Olur, sıraya ekledim.'];

function hashOf(value: string): number {
  let hash = 7;
  for (const char of value) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

/**
 * A simulated worker's conversation until the day began: a few exchanges, some naming a job; one worker's
 * runs past a hundred messages, so that the office sees only the newest.
 */
function seededChat(member: StaffMember, now: Date): JsonMap[] {
  const hash = hashOf(member.id);
  const count = member.id === 'sim_01' ? 130 : 2 + (hash % 6);
  const messages: JsonMap[] = [];
  for (let index = 0; index < count; index++) {
    const fromOffice = (index + hash) % 3 === 0;
    messages.push({
      id: `${member.id}_seed_${index}`,
      text: SEED_TEXTS[(hash + index) % SEED_TEXTS.length]!,
      from_office: fromOffice,
      sender_name: fromOffice ? 'Ayşe Korkmaz' : member.full_name,
      work_order_number: (hash + index) % 4 === 0 ? 24000 + ((hash + index) % 60) : null,
      created_at: new Date(now.getTime() - (count - index) * 7 * 60_000 - (hash % 50) * 60_000).toISOString(),
    });
  }
  return messages;
}

/** The worker's whole conversation, seeded on first use; what is stamped after `now` has not been said yet. */
function conversation(state: ServerState, member: StaffMember, now: Date): JsonMap[] {
  if (state.chats[member.id] === undefined && accountById(member.id) === null) state.chats[member.id] = seededChat(member, now);
  const stamp = now.toISOString();
  return (state.chats[member.id] ?? []).filter((message) => text(message, 'created_at') <= stamp);
}

function unreadOf(state: ServerState, member: StaffMember, messages: JsonMap[]): number {
  const seen = state.manager_read?.[member.id] ?? '';
  return messages.filter((message) => message['from_office'] !== true && text(message, 'created_at') > seen).length;
}

/** The staff member a path names; one outside the manager's branches is refused like a missing one. */
function memberOf(context: PathContext): StaffMember {
  const member = staffDirectory().find((item) => item.id === context.params[0]);
  const allowed = context.account.branch_ids ?? [];
  if (!member || !allowed.includes(branchOfStaff(context.state, member))) throw new ServerError(404, 'Personel bulunamadı.', 'users.not_found');
  return member;
}

export function chatList(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  let total = 0;
  const items = staffDirectory()
    .filter((member) => branchOfStaff(context.state, member) === branch.id)
    .map((member) => {
      const messages = conversation(context.state, member, context.now);
      const last = messages.at(-1);
      const unread = unreadOf(context.state, member, messages);
      total += unread;
      return {
        staff_user_id: member.id,
        staff_name: member.full_name,
        last_text: last ? text(last, 'text') : '',
        last_from_office: last?.['from_office'] === true,
        last_at: last ? last['created_at'] : null,
        unread,
      };
    })
    .filter((item) => item.last_at !== null)
    .sort((a, b) => String(b.last_at).localeCompare(String(a.last_at)));
  return { items, unread: total };
}

export function chatMessages(context: PathContext): JsonMap {
  const asked = Math.trunc(Number(context.query.get('limit') ?? MESSAGES_MAX)) || MESSAGES_MAX;
  const limit = Math.min(Math.max(1, asked), MESSAGES_MAX);
  return { items: copyJson(conversation(context.state, memberOf(context), context.now).slice(-limit)) };
}

export function markChatRead(context: PathContext): JsonMap {
  const member = memberOf(context);
  (context.state.manager_read ??= {})[member.id] = context.now.toISOString();
  return {};
}

/** Stores the manager's message once per id; a simulated worker answers a few seconds later. */
export function sendChat(context: PathContext): JsonMap {
  const member = memberOf(context);
  const body = context.body ?? {};
  const id = text(body, 'id');
  const messageText = text(body, 'text').trim();
  if (id === '') throw new ServerError(422, 'Mesaj kimliği eksik.', 'chat.invalid');
  if (messageText === '') throw new ServerError(422, 'Mesaj boş olamaz.', 'chat.empty');
  conversation(context.state, member, context.now);
  const messages = (context.state.chats[member.id] ??= []);
  if (messages.some((message) => message['id'] === id)) return {};
  const message = { id, text: messageText, from_office: true, sender_name: context.account.full_name, work_order_number: null, created_at: context.now.toISOString() };
  messages.push(message);
  if (accountById(member.id) !== null) {
    pushEvent(context.state, member.id, { type: 'chat.message', data: copyJson(message), transient: true });
  } else {
    messages.push({
      id: `${id}_reply`,
      text: REPLIES[hashOf(id) % REPLIES.length]!,
      from_office: false,
      sender_name: member.full_name,
      work_order_number: null,
      created_at: new Date(context.now.getTime() + REPLY_AFTER_MS).toISOString(),
    });
  }
  return {};
}
