// The simulator's control panel: a slim tab on the left edge, outside the app's own root, that opens the
// switches of the simulated phone, network and office. The tab sits in the page margin halfway down, clear of
// the app bar, the bottom navigation and the action rows above it, so it never hides a control of the app. Plain DOM in a shadow root, so that
// neither the app's styles nor its views ever meet it.
import { isMap, text, type JsonMap } from '../platform/records';
import { OUTBOX_STATUS_CHANNEL } from '../native/field_native';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo_accounts';
import type { Simulator } from './simulator';
import { NATIVE_CHANNEL } from './transport';

/**
 * Inherited properties such as color and font cross a shadow boundary, so ":host { all: initial;
 * }" is needed to stop the page's values there. The open panel lies one z-index step above the tab
 * and covers it.
 */
const STYLE = `
:host { all: initial; }
* { box-sizing: border-box; font-family: Manrope, system-ui, sans-serif; }
.toggle { position: fixed; left: 0; top: 42%; z-index: 2147483000; width: 20px; height: 56px; padding: 0;
  border: 1.5px solid #fff; border-left: none; border-radius: 0 8px 8px 0; background: rgba(26,31,36,.82); color: #fff;
  font-weight: 800; font-size: 9px; letter-spacing: .08em; writing-mode: vertical-rl; cursor: pointer;
  box-shadow: 0 2px 8px rgba(0,0,0,.3); }
.panel { position: fixed; left: 12px; top: 12px; z-index: 2147483001; width: min(360px, calc(100vw - 24px));
  max-height: calc(100vh - 24px); overflow: auto; background: #fff; color: #14181C; border: 1.5px solid #2F3A42;
  border-radius: 6px; box-shadow: 0 10px 30px rgba(0,0,0,.3); font-size: 13px; }
.panel[hidden] { display: none; }
header { position: sticky; top: 0; background: #1A1F24; color: #fff; padding: 6px 6px 6px 12px; font-weight: 800;
  display: flex; align-items: center; gap: 8px; }
header .title { flex: 1; }
button.close { border: 1px solid #fff; background: transparent; color: #fff; border-radius: 4px; padding: 6px 10px;
  font-weight: 700; font-size: 12px; cursor: pointer; }
.row .action { flex: none; white-space: nowrap; }
section { padding: 10px 12px; border-bottom: 1px solid #DDE2E6; }
h3 { margin: 0 0 6px; font-size: 11px; letter-spacing: .06em; text-transform: uppercase; color: #56616A; }
button.action { margin: 3px 4px 3px 0; padding: 6px 9px; border-radius: 4px; border: 1px solid #18714C; background: #fff;
  color: #125B3D; font-weight: 700; font-size: 12px; cursor: pointer; }
button.action.primary { background: #18714C; color: #fff; }
button.action.alarm { border-color: #A63D35; color: #A63D35; }
button.action:disabled { opacity: .45; cursor: default; }
label { display: flex; align-items: center; gap: 6px; margin: 3px 0; }
.row { display: flex; gap: 6px; align-items: center; margin-top: 4px; }
input[type=text], select { flex: 1; min-width: 0; padding: 6px; border: 1px solid #2F3A42; border-radius: 4px; font-size: 12px; }
input[type=number] { width: 72px; padding: 6px; border: 1px solid #2F3A42; border-radius: 4px; font-size: 12px; }
.account { font-weight: 800; font-size: 14px; }
.muted { color: #56616A; }
pre { margin: 0; max-height: 180px; overflow: auto; background: #F3F5F6; padding: 6px; font-size: 11px; white-space: pre-wrap; word-break: break-all; }
`;

/**
 * The props are set as DOM properties, not attributes: className works, while data-testid and
 * aria-label have to be set on the node afterwards. Children are appended after the props, because
 * setting textContent later would wipe them out.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/**
 * The button stays disabled until the work has ended, so a double click cannot start it twice.
 * Handlers need no error handling of their own: a failure is swallowed here and the button is
 * enabled again, but the steps after the failing one do not run.
 */
function action(label: string, testId: string, onClick: () => Promise<unknown> | void, kind = ''): HTMLButtonElement {
  const button = element('button', { type: 'button', className: `action ${kind}`.trim(), textContent: label });
  button.dataset['testid'] = testId;
  button.addEventListener('click', () => {
    button.disabled = true;
    // Starting from a resolved promise turns a synchronous throw of the handler into a rejection,
    // so catch and finally cover plain and async handlers alike.
    void Promise.resolve()
      .then(onClick)
      .catch(() => undefined)
      .finally(() => (button.disabled = false));
  });
  return button;
}

function section(title: string, ...children: Node[]): HTMLElement {
  return element('section', {}, element('h3', { textContent: title }), ...children);
}

/**
 * The checkbox is only a view: a change is passed to the setter, and refresh copies the real value
 * back. Setting checked from code fires no change event, so a refresh cannot call the setter and
 * loop.
 */
function toggleSwitch(label: string, testId: string, checked: () => boolean, set: (value: boolean) => void): { node: HTMLElement; refresh: () => void } {
  const input = element('input', { type: 'checkbox' });
  input.dataset['testid'] = testId;
  input.addEventListener('change', () => set(input.checked));
  return { node: element('label', {}, input, label), refresh: () => (input.checked = checked()) };
}

// What a tapped notification hands the console: a chat, an alert on a demo job, an alert without a job.
const NOTIFICATIONS: [label: string, testId: string, target: JsonMap][] = [
  ['Sohbet', 'simTapChat', { alert_id: 'chat_stf_101', alert_type: 'chat', work_order_id: null }],
  ['İş uyarısı (#24052)', 'simTapJobAlert', { alert_id: 'alr_late_24052', alert_type: 'late_start', work_order_id: 48213 }],
  ['İşsiz uyarı', 'simTapAlert', { alert_id: 'alr_gps_stf_201', alert_type: 'gps_lost', work_order_id: null }],
];

/** Mounts the panel in its own node under <body>; answers a function that removes it. */
export function mountSimulatorPanel(sim: Simulator, reload: () => void = () => location.reload()): () => void {
  const host = element('div', { id: 'tesmaru-simulator' });
  // The open mode keeps the root reachable through shadowRoot, which the tests use to find the
  // buttons by test id.
  const root = host.attachShadow({ mode: 'open' });
  const faults = sim.faults;
  const invoke = (method: string, args: JsonMap | null = null) => sim.transport.invoke(NATIVE_CHANNEL, method, args);
  // The last known sync status. The first answer of getSyncStatus replaces it, later pushes are
  // merged into it, and render() prints it.
  let status: JsonMap = {};

  const toggle = element('button', { type: 'button', className: 'toggle', textContent: 'SIM', title: 'Simülatör' });
  toggle.dataset['testid'] = 'simulatorToggle';
  const panel = element('div', { className: 'panel', hidden: true });
  panel.dataset['testid'] = 'simulatorPanel';
  toggle.addEventListener('click', () => (panel.hidden = !panel.hidden));
  const close = element('button', { type: 'button', className: 'close', textContent: 'Kapat' });
  close.dataset['testid'] = 'simulatorClose';
  close.addEventListener('click', () => (panel.hidden = true));

  const accountLine = element('div', { className: 'account' });
  accountLine.dataset['testid'] = 'simAccount';
  const statusView = element('pre');
  statusView.dataset['testid'] = 'simStatus';
  const actionsView = element('pre');
  actionsView.dataset['testid'] = 'simActions';

  // Takes the identifier and returns the click handler, so each account row gets its own. If the
  // login is rejected, the reload is not reached and the page stays as it was.
  const signIn = (identifier: string) => async () => {
    // The panel signs in as the sign-in screen would; the app then starts afresh in that account.
    await invoke('login', { base_url: '', identifier, password: DEMO_PASSWORD });
    reload();
  };
  const accounts = DEMO_ACCOUNTS.map((account) =>
    element('div', { className: 'row' }, action(account.full_name, `simLogin-${account.identifier}`, signIn(account.identifier), 'primary'), element('span', { className: 'muted', textContent: `${account.identifier} · ${account.summary}` })),
  );

  // The slow network is stored as a delay, not a flag: ticking writes 2000 ms, unticking 0, and
  // any delay above 0 shows as ticked.
  const switches = [
    toggleSwitch('Çevrimiçi', 'simOnline', () => faults.online, (online) => faults.set({ online })),
    toggleSwitch('Yavaş ağ (2 sn)', 'simSlow', () => faults.slowMs > 0, (slow) => faults.set({ slowMs: slow ? 2000 : 0 })),
    toggleSwitch('Wi-Fi', 'simWifi', () => faults.wifi, (wifi) => faults.set({ wifi })),
    toggleSwitch('Olayları iki kez ilet', 'simTwice', () => faults.deliverTwice, (deliverTwice) => faults.set({ deliverTwice })),
  ];
  const refusals = element('span', { className: 'muted' });

  const jobChoice = element('select');
  jobChoice.dataset['testid'] = 'simJobChoice';
  const chatText = element('input', { type: 'text', value: 'Merhaba, bir sonraki işe geçmeden ofisi arar mısınız?' });
  chatText.dataset['testid'] = 'simChatText';
  // A function and not a value, because the account can change while the panel is mounted; each
  // handler asks again when it is clicked.
  const current = () => sim.host.signedInAccount;
  const overtimeUntil = element('input', { type: 'time', value: '19:00' });
  overtimeUntil.dataset['testid'] = 'simOvertimeUntil';
  const overtimeNote = element('input', { type: 'text', value: 'Bugün ekip yeterli.' });
  overtimeNote.dataset['testid'] = 'simOvertimeNote';
  const overtimeAnswer = element('span', { className: 'muted' });
  const releaseName = element('input', { type: 'text', value: '1.9.0' });
  releaseName.dataset['testid'] = 'simReleaseName';
  releaseName.setAttribute('aria-label', 'Sürüm adı');
  const releaseCode = element('input', { type: 'number', value: '190', min: '1' });
  releaseCode.dataset['testid'] = 'simReleaseCode';
  releaseCode.setAttribute('aria-label', 'Sürüm kodu');
  const releaseLine = element('div', { className: 'muted' });
  releaseLine.dataset['testid'] = 'simRelease';
  // Returns the click handler for a normal or a blocking release. Both fields are read at the
  // click, so the latest input counts.
  const publish = (blocked: boolean) => async () => {
    const code = Number.parseInt(releaseCode.value, 10);
    // An empty field gives NaN, and 0 or a negative code is below 1; in these cases nothing is
    // published and the release already set stays. With code 200 and a blank name, the name
    // becomes "200".
    if (!Number.isSafeInteger(code) || code < 1) return;
    await sim.server.publishRelease({ version_code: code, version_name: releaseName.value.trim() || String(code), blocked });
    // Drawn here so that the release line changes at once, without waiting for a status push or a
    // fault change.
    render();
  };
  // The callers build the decision inside their own click handler and run the result at once.
  // Passing decideOvertime(...) directly to action() would freeze the time and the note at their
  // values from mounting. Being signed out and having no request to decide both end in the same
  // "no pending request" answer.
  const decideOvertime = (decision: { approveUntil: string } | { rejectNote: string }) => async () => {
    const account = current();
    const decided = account ? await sim.server.decideOvertime(account.id, decision) : false;
    overtimeAnswer.textContent = decided ? 'Karar verildi.' : 'Bugün bekleyen talep yok.';
  };

  root.append(
    element('style', { textContent: STYLE }),
    toggle,
    panel,
  );
  panel.append(
    element('header', {}, element('span', { className: 'title', textContent: 'Tesmaru simülatörü · İzmir demo' }), close),
    section('Hesap', accountLine, ...accounts, action('Çıkış yap', 'simLogout', async () => {
      // The logout has to be finished before the reload, or the page could start again while the
      // account is still signed in.
      await invoke('logout');
      reload();
    })),
    section('Ağ ve telefon', ...switches.map((item) => item.node), element('div', { className: 'row' }, action('Sonraki kaydı reddet', 'simRefuseNext', () => faults.refuseNext(), 'alarm'), refusals)),
    section(
      'Ofis',
      element('div', { className: 'row' }, chatText, action('Mesaj gönder', 'simOfficeChat', async () => {
        const account = current();
        // A signed-out phone or a text of blanks sends nothing. The text stays in the field, so it
        // can be sent again.
        if (account && chatText.value.trim() !== '') await sim.server.officeChat(account.id, chatText.value.trim());
      })),
      element('div', { className: 'row' }, jobChoice, action('Acil yap', 'simMakeUrgent', async () => {
        // The choice is empty when the list has no jobs, for example for an account without a
        // crew.
        if (jobChoice.value !== '') await sim.server.makeUrgent(jobChoice.value);
        // Builds the options again so that the job now carries its urgent mark.
        renderJobs();
      }, 'alarm')),
      element('div', { className: 'row' }, overtimeUntil, action('Fazla mesaiyi onayla', 'simApproveOvertime', () => decideOvertime({ approveUntil: overtimeUntil.value || '19:00' })())),
      element('div', { className: 'row' }, overtimeNote, action('Fazla mesaiyi reddet', 'simRejectOvertime', () => decideOvertime({ rejectNote: overtimeNote.value.trim() })(), 'alarm'), overtimeAnswer),
      action('Oturumu zorla kapat', 'simForceLogout', async () => {
        const account = current();
        if (account) await sim.server.forceLogout(account.id);
      }, 'alarm'),
    ),
    section(
      'Mağaza sürümü',
      element('div', { className: 'row' }, releaseName, releaseCode),
      element('div', { className: 'row' },
        action('Yeni sürüm yayınla', 'simPublishRelease', publish(false), 'primary'),
        action('Zorunlu sürüm yayınla', 'simPublishBlocked', publish(true), 'alarm'),
        action('Geri çek', 'simWithdrawRelease', async () => {
          // Null stands for no release: the host then reports no update and no block.
          await sim.server.publishRelease(null);
          render();
        }),
      ),
      releaseLine,
    ),
    section(
      'Bildirime dokun (yönetici)',
      ...NOTIFICATIONS.map(([label, testId, target]) =>
        action(label, testId, async () => {
          const account = current();
          if (account === null) return;
          // Awaited before the event below, so that listeners which ask the host on return run
          // after it has taken the tap. The event only runs those listeners; the document's real
          // visibility does not change.
          await sim.host.tapNotification(account.id, target);
          // The phone comes back to the app from the notification.
          document.dispatchEvent(new Event('visibilitychange'));
        }),
      ),
    ),
    section('Uygulama', action('Yeniden başlat', 'simRestart', reload), action('Demoyu sıfırla', 'simReset', async () => {
      // The host stops first: a timer of the old run must not write its state back before the reload.
      sim.host.shutdown();
      // The reload waits for the clearing, so the new page cannot read the old state. If clearing
      // fails, there is no reload, and the host stays shut down.
      await sim.storage.clear();
      reload();
    }, 'alarm')),
    section('Host durumu', statusView),
    section('Telefonun yaptıkları', actionsView),
  );

  // Kept apart from render(), because replacing the options drops the user's choice. A status push
  // may redraw the panel at any moment and must not do that, so the list is built only on
  // mounting, on a click on the tab and after a job was made urgent.
  function renderJobs(): void {
    const account = current();
    // Offers the unfinished jobs that the account's crew is assigned to. Without an account or a
    // crew the list is empty.
    const jobs = account === null ? [] : sim.server.jobs.filter((item) => account.crew_id !== null && item.crews.includes(account.crew_id) && !['completed', 'failed', 'cancelled'].includes(text(item.job, 'status')));
    jobChoice.replaceChildren(
      ...jobs.map((item) => {
        const customer = isMap(item.job['customer']) ? text(item.job['customer'], 'name') : '';
        // An urgent job numbered 24052 reads "#24052", then the customer's name, then " (acil)". A
        // job without a customer map shows no name.
        return element('option', { value: text(item.job, 'id'), textContent: `#${text(item.job, 'number')} ${customer}${item.job['priority'] === 'urgent' ? ' (acil)' : ''}` });
      }),
    );
  }

  // Safe to call at any time and as often as needed: it reads the account, faults, release and
  // actions afresh and only writes to the view. It leaves the job list and the input fields alone,
  // so typing is not disturbed.
  function render(): void {
    const account = current();
    accountLine.textContent = account === null ? 'Oturum kapalı' : `${account.full_name} (${account.identifier})`;
    statusView.textContent = JSON.stringify(status, null, 1);
    for (const item of switches) item.refresh();
    const release = sim.server.release;
    releaseLine.textContent = release === null ? 'Mağazada yeni sürüm yok.' : `Mağazada ${release.version_name} (${release.version_code})${release.blocked ? ', eski sürümler engelli' : ''}`;
    refusals.textContent = faults.refusalsWaiting > 0 ? `${faults.refusalsWaiting} kayıt reddedilecek` : '';
    // Shows at most the last eight actions, the newest at the bottom; with three there are three
    // lines.
    actionsView.textContent = sim.host.actions.length === 0 ? '—' : sim.host.actions.slice(-8).map((item) => `${item.method} ${JSON.stringify(item.args)}`).join('\n');
  }

  // A push may carry only some keys: those overwrite their old values and the others stay. A push
  // that is not a map leaves the status as it is but still redraws the panel.
  const stopStatus = sim.transport.listen(OUTBOX_STATUS_CHANNEL, (push) => {
    if (isMap(push)) status = { ...status, ...push };
    render();
  });
  // Redraws on fault changes from outside the panel too, so the switches keep showing the real
  // values.
  const stopFaults = faults.onChange(render);
  // The second click listener on the tab. It runs after the one that shows or hides the panel, as
  // listeners run in the order they were added, and it brings the contents up to date.
  toggle.addEventListener('click', () => {
    renderJobs();
    render();
  });
  // Pushes only tell of later changes, so the starting status is asked for once. Its answer also
  // triggers the first fill of the job list and the other lines.
  void invoke('getSyncStatus').then((answer) => {
    if (isMap(answer)) status = answer;
    renderJobs();
    render();
  });

  document.body.append(host);
  // Both subscriptions end before the node goes; otherwise the transport and the faults would keep
  // this closure alive and go on drawing into a removed panel.
  return () => {
    stopStatus();
    stopFaults();
    host.remove();
  };
}
