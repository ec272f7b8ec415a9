// The demo company's server: signs accounts in, answers the phones' reads, takes their outbox records and
// keeps the events each phone is to receive. It lives "outside" the phone: a restart of the app keeps it.
import { copyJson, idText, mapsOf, sameId, text, type JsonMap } from '../../platform/records';
import { DEMO_ACCOUNTS, accountById, demoAccount, passwordMatches, type DemoAccount } from '../demo_accounts';
import { demoCompany, type ServerJob } from '../demo_data';
import { dayKeyFrom } from '../day';
import { memoryShelf, type FileShelf } from '../sent_files';
import type { SimStorage } from '../storage';
import { pushEvent, pushJobChange, syncHeader, takeEvents, chatMessage } from './feeds';
import { ADMIN_PATHS, MOBILE_PATHS, answerPath, profileOf, readWrites, referenceOf, staffKindOf, type PathContext } from './paths';
import { computeRoutes } from './admin/routes';
import { raiseVersion } from './job_version';
import { fieldDay } from './people_day';
import { receiveRecord } from './records';
import { sentPictureOf, signatureFiles, visibleJob } from './admin/work_order_detail';
import { sentPictureBytes, sentPicturePath } from './sent_pictures';
import { ServerError, type FeedEvent, type LocationUpload, type Outcome, type ServerState } from './server_state';

const STORAGE_KEY = 'server';
const ROUTING_DELAY_MS = 2500;

function freshState(now: Date): ServerState {
  return {
    built_for: dayKeyFrom(now),
    company: demoCompany(now),
    receipts: {},
    feeds: {},
    chats: {
      stf_101: [
        { id: 'chat_seed_1', text: 'Günaydın Emre, Yıldız Apartmanı acil; önce oraya uğrar mısın?', from_office: true, sender_name: 'Ayşe Korkmaz', work_order_number: 24052, created_at: new Date(now.getTime() - 90 * 60_000).toISOString() },
      ],
    },
    chat_read: {},
    staff_kind: {},
    signatures: { stf_101: true },
    overtime: {},
    daily_reports: [],
    ref_version: 1,
    release: null,
    next_number: 24100,
    field_days: {},
  };
}

export class DemoServer {
  readonly #storage: SimStorage;
  readonly #now: () => Date;
  readonly #shelf: FileShelf;
  /** Null while no demo day is stored or it is from another day: one is made when first asked for. */
  #current: ServerState | null;
  readonly #listeners = new Set<(accountId: string) => void>();

  private constructor(storage: SimStorage, now: () => Date, shelf: FileShelf, state: ServerState | null) {
    this.#storage = storage;
    this.#now = now;
    this.#shelf = shelf;
    this.#current = state;
  }

  // Making the demo day takes a while; a phone that only shows its sign-in never asks the server anything.
  get #state(): ServerState {
    if (this.#current === null) {
      this.#current = freshState(this.#now());
      this.#save().catch(() => undefined);
      // The pictures of another day's results go with it.
      this.#shelf.clear().catch(() => undefined);
    }
    return this.#current;
  }

  set #state(state: ServerState) {
    this.#current = state;
  }

  /** The server as it was left, or a new demo day when there is none or the stored one is from another day. */
  static async open(storage: SimStorage, now: () => Date = () => new Date(), shelf: FileShelf = memoryShelf()): Promise<DemoServer> {
    const stored = (await storage.read(STORAGE_KEY)) as ServerState | undefined;
    // A state stored before the console had its data lacks the branches: the demo starts afresh.
    const current = stored && stored.built_for === dayKeyFrom(now()) && Array.isArray(stored.company?.branches);
    return new DemoServer(storage, now, shelf, current ? stored : null);
  }

  /** Called with the account whenever events wait for its phone. */
  onEvents(listener: (accountId: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Throws the 401 a wrong sign-in gets; the password is only compared. */
  authenticate(identifier: string, password: string): DemoAccount {
    const account = demoAccount(identifier);
    if (account === null || !passwordMatches(password)) throw new ServerError(401, 'Kullanıcı adı veya şifre hatalı.', 'auth.invalid_credentials');
    return account;
  }

  profile(account: DemoAccount): JsonMap {
    return profileOf(this.#state, account);
  }

  staffKind(account: DemoAccount): 'field' | 'office' {
    return staffKindOf(this.#state, account);
  }

  /** The Reference data for the account's phone. */
  reference(account: DemoAccount): JsonMap {
    return referenceOf(this.#state, account);
  }

  get refVersion(): number {
    return this.#state.ref_version;
  }

  /** The whole job list of the account's crew, as a "jobs.changed" with "full". */
  jobList(account: DemoAccount): JsonMap {
    const jobs = this.#state.company.jobs.filter((item) => account.crew_id !== null && item.crews.includes(account.crew_id));
    return { full: true, jobs: copyJson(jobs.map((item) => item.job)), removed_ids: [], ...syncHeader(this.#state, account, this.#now()) };
  }

  get jobs(): ServerJob[] {
    return copyJson(this.#state.company.jobs);
  }

  /** The ids of the jobs the crew has started and not finished; asked with every status, so no job is copied. */
  jobsUnderWay(crewId: string): string[] {
    return this.#state.company.jobs
      .filter((item) => item.crews.includes(crewId) && item.job['status'] === 'in_progress' && item.job['started_by_team'] === crewId)
      .map((item) => text(item.job, 'id'));
  }

  get release(): ServerState['release'] {
    return this.#state.release;
  }

  get dailyReports(): JsonMap[] {
    return copyJson(this.#state.daily_reports);
  }

  /** What a phone uploads of its shift: that it opened, and each GPS fix while it is open, in order. */
  async hearLocations(account: DemoAccount, entries: LocationUpload[]): Promise<void> {
    for (const entry of entries) {
      const day = fieldDay(this.#state, account.id, new Date(entry.at));
      if (entry.kind === 'shift_start') day.shift_open = true;
      else day.fixes.push({ lat: entry.lat, lng: entry.lng, at: entry.at });
    }
    await this.#save();
  }

  async receive(account: DemoAccount, envelope: JsonMap, refusal: string | null): Promise<Outcome> {
    const outcome = receiveRecord(this.#state, account, envelope, refusal, this.#now());
    await this.#changed();
    return copyJson(outcome);
  }

  async request(account: DemoAccount, path: string): Promise<JsonMap> {
    const answer = answerPath(MOBILE_PATHS, 'GET', path, this.#context(account, null));
    // The phone reads at every start (the chat's count among them); storing the whole server each time
    // would hold up the home's first frame.
    if (readWrites(MOBILE_PATHS, path)) await this.#save();
    return answer;
  }

  async managerCall(account: DemoAccount, method: string, path: string, body: JsonMap | null): Promise<JsonMap> {
    if (account.role !== 'manager') throw new ServerError(403, 'Bu işlem için yetkiniz yok.');
    const answer = answerPath(ADMIN_PATHS, method, path, this.#context(account, body));
    if (method === 'GET') await this.#shelveAsked(account, path);
    // A change the office makes may leave events for a phone (a message to a worker).
    if (method === 'GET') await this.#save();
    else await this.#changed();
    if (method === 'POST' && path.startsWith('/admin/routing/run-now')) this.#routeSoon(text(body, 'branch_id'), text(body, 'date'));
    return answer;
  }

  /** A file of the admin paths, as the host fetches it for the manager: a work order's service form, the work report. */
  async managerFile(account: DemoAccount, path: string): Promise<{ bytes: Uint8Array; mime: string }> {
    if (account.role !== 'manager') throw new ServerError(403, 'Bu işlem için yetkiniz yok.');
    const report = /^\/admin\/reports\/daily-work\?(.*)$/.exec(path);
    if (report !== null) return this.#reportFile(account, path, new URLSearchParams(report[1]));
    const match = /^\/admin\/work-orders\/([^/?#]+)\/pdf$/.exec(path);
    if (match === null) throw new ServerError(404, 'Dosya bulunamadı.', 'files.not_found');
    const detail = answerPath(ADMIN_PATHS, 'GET', `/admin/work-orders/${match[1]}/detail`, this.#context(account, null));
    const item = visibleJob(this.#pathContext(account), decodeURIComponent(match[1]!));
    // The document's writer is loaded only when a file is asked for.
    const [{ serviceFormPdf }, { pngImage }] = await Promise.all([import('../pdf/service_form_pdf'), import('../pdf/pdf_image')]);
    const signatures = (await Promise.all(signatureFiles(item).map(pngImage))).filter((image) => image !== null);
    const signed = (Array.isArray(detail['attachments']) ? (detail['attachments'] as JsonMap[]) : []).some((entry) => entry['kind'] === 'signature');
    return { bytes: serviceFormPdf(detail, String(this.#state.company.settings['pdf_company_short'] ?? ''), signed, signatures), mime: 'application/pdf' };
  }

  async #reportFile(account: DemoAccount, path: string, query: URLSearchParams): Promise<{ bytes: Uint8Array; mime: string }> {
    const format = query.get('format');
    if (format !== 'pdf' && format !== 'xlsx') throw new ServerError(422, 'Dosya biçimi geçersiz.', 'reports.invalid_format');
    // The same answer as the screen's: the branch is checked and the window read there.
    const jobs = mapsOf(answerPath(ADMIN_PATHS, 'GET', path, this.#context(account, null)), 'jobs');
    const window = {
      branchName: this.#state.company.branches.find((branch) => branch.id === query.get('branch_id'))?.name ?? '',
      company: String(this.#state.company.settings['pdf_company_short'] ?? ''),
      from: query.get('date_from') ?? '',
      to: query.get('date_to') ?? '',
    };
    // The writers are loaded only when a file is asked for.
    const { workReportPdf, workReportXlsx } = await import('./admin/report_files');
    return format === 'pdf'
      ? { bytes: workReportPdf(window, jobs), mime: 'application/pdf' }
      : { bytes: workReportXlsx(window, jobs), mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' };
  }

  /** The events waiting for the account's phone; taking them empties the feed. */
  async takeEvents(account: DemoAccount): Promise<FeedEvent[]> {
    const events = takeEvents(this.#state, account.id);
    if (events.length > 0) await this.#save();
    return events;
  }

  // What the office does during the day (the simulator panel and the tests).

  async switchStaffKind(account: DemoAccount, kind: 'field' | 'office'): Promise<void> {
    this.#state.staff_kind[account.id] = kind;
    await this.#save();
  }

  async makeUrgent(jobId: unknown): Promise<void> {
    const job = this.#job(jobId);
    job.job['priority'] = 'urgent';
    raiseVersion(job);
    pushJobChange(this.#state, job, this.#now());
    await this.#changed();
  }

  /** Marks the job started by another crew without telling the phones: a start from them then conflicts. */
  async startByOtherCrew(jobId: unknown, crewId: string): Promise<void> {
    const job = this.#job(jobId);
    job.job['status'] = 'in_progress';
    job.job['started_at'] = this.#now().toISOString();
    job.job['started_by_team'] = crewId;
    const starter = DEMO_ACCOUNTS.find((account) => account.crew_id === crewId);
    job.job['started_by'] = starter ? { id: starter.id, name: starter.full_name } : null;
    await this.#save();
  }

  /** Marks the job finished by another crew without telling the phones: a result from them then conflicts. */
  async finishByOtherCrew(jobId: unknown, crewId: string): Promise<void> {
    const job = this.#job(jobId);
    job.job['status'] = 'completed';
    job.job['finished_by_team'] = crewId;
    await this.#save();
  }

  async officeChat(accountId: string, messageText: string): Promise<JsonMap> {
    const message = { id: crypto.randomUUID(), text: messageText, from_office: true, sender_name: 'Ayşe Korkmaz', work_order_number: null, created_at: this.#now().toISOString() };
    chatMessage(this.#state, accountId, message);
    pushEvent(this.#state, accountId, { type: 'chat.message', data: message, transient: true });
    await this.#changed();
    return message;
  }

  /**
   * The office decides on the worker's waiting overtime request of the day: approved until a time ("HH:mm"),
   * or rejected with a note. Answers false when no request of the day waits.
   */
  async decideOvertime(accountId: string, decision: { approveUntil: string } | { rejectNote: string }): Promise<boolean> {
    const today = dayKeyFrom(this.#now());
    const request = (this.#state.overtime[accountId] ?? []).findLast((item) => item['day'] === today && item['status'] === 'pending');
    if (!request) return false;
    if ('approveUntil' in decision) {
      request['status'] = 'approved';
      request['approved_until'] = decision.approveUntil;
      request['decision_note'] = null;
    } else {
      request['status'] = 'rejected';
      request['decision_note'] = decision.rejectNote;
    }
    await this.#save();
    return true;
  }

  async forceLogout(accountId: string): Promise<void> {
    pushEvent(this.#state, accountId, { type: 'force_logout', data: { reason: 'revoked' }, transient: true });
    await this.#changed();
  }

  /** Changes the company settings; every phone is told with its next refresh. */
  async changeSettings(patch: JsonMap): Promise<void> {
    Object.assign(this.#state.company.settings, patch);
    this.#state.ref_version += 1;
    await this.#save();
  }

  /** Publishes a form schema, in place of a row with the same id; every phone gets it with its next refresh. */
  async publishFormSchema(row: JsonMap): Promise<void> {
    const schemas = this.#state.company.form_schemas;
    const index = schemas.findIndex((item) => sameId(item['id'], row['id']));
    if (index >= 0) schemas[index] = copyJson(row);
    else schemas.push(copyJson(row));
    this.#state.ref_version += 1;
    await this.#save();
  }

  async publishRelease(release: ServerState['release']): Promise<void> {
    this.#state.release = release;
    await this.#save();
  }

  /** Starts the demo day afresh. */
  async reset(): Promise<void> {
    this.#state = freshState(this.#now());
    await this.#save();
    await this.#shelf.clear();
  }

  /** The routing run finishes a moment after it was asked, as a real one works in the background. */
  #routeSoon(branchId: string, day: string): void {
    setTimeout(() => {
      computeRoutes(this.#state, branchId, day, this.#now());
      void this.#changed();
    }, ROUTING_DELAY_MS);
  }

  /** A picture a phone sent is put where its address answers before the console is given the address. */
  async #shelveAsked(account: DemoAccount, path: string): Promise<void> {
    const asked = /^\/admin\/attachments\/([^/]+)\/url$/.exec(new URL(path, 'https://server.invalid').pathname);
    if (asked === null) return;
    const picture = sentPictureOf(this.#pathContext(account), decodeURIComponent(asked[1]!));
    if (picture === null || picture.data_base64 === '') return;
    try {
      await this.#shelf.put(sentPicturePath(picture), sentPictureBytes(picture), picture.mime);
    } catch {
      // A full or closed cache: the picture shows as one that could not be loaded.
    }
  }

  #job(jobId: unknown): ServerJob {
    const job = this.#state.company.jobs.find((item) => sameId(item.job['id'], jobId));
    if (!job) throw new ServerError(404, `İş emri bulunamadı: ${idText(jobId)}`);
    return job;
  }

  #context(account: DemoAccount, body: JsonMap | null) {
    return { state: this.#state, account, body, now: this.#now() };
  }

  /** What a path's answer is given, for a read the server makes itself. */
  #pathContext(account: DemoAccount): PathContext {
    return { ...this.#context(account, null), params: [], query: new URLSearchParams() };
  }

  async #changed(): Promise<void> {
    await this.#save();
    for (const [accountId, events] of Object.entries(this.#state.feeds)) {
      if (events.length === 0 || accountById(accountId) === null) continue;
      for (const listener of [...this.#listeners]) listener(accountId);
    }
  }

  async #save(): Promise<void> {
    await this.#storage.write(STORAGE_KEY, this.#state);
  }
}
