// The screen gate: the home of the app's navigator. From each FieldState it chooses the top screen, asks for
// update facts, offers an update once per version, toasts the state's error, goes back to the first page on
// sign-out, and reopens a result form that the phone closed while the camera was open.
import { Activity, Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { l10n } from './l10n/l10n';
import { mapOf, num, text, textOrNull, type JsonMap } from './platform/records';
import { useField, useFieldListener, useFieldState } from './state/field_context';
import type { FieldState } from './state/field_state';
import { lastAccount } from './state/last_account';
import { ask } from './ui/confirm';
import { errorText } from './ui/error_text';
import { ResultScreen } from './ui/form_screen/result_screen';
import { OtherTabScreen, UpdateScreen } from './ui/lazy_screens';
import { PageSpinner } from './ui/lazy_page';
import { appNavigatorKey, openPage, useShown } from './ui/navigator';
import { LoginScreen } from './ui/screens/login_screen';
import { toast } from './ui/toast';

// The console is a large part of the app that field workers never open.
// The home comes in its own chunk, so that a cold start to the sign-in evaluates none of it; a signed-in
// start fetches it while the store is read. Once fetched it is drawn at once: a lazy component suspends
// at its first draw even then, and React holds a fallback for a while before it shows what came.
type HomeComponent = (typeof import('./ui/screens/home_screen'))['HomeScreen'];
let loadedHome: HomeComponent | null = null;
const loadHome = () =>
  import('./ui/screens/home_screen').then((module) => {
    loadedHome = module.HomeScreen;
    return module;
  });
const LazyHome = lazy(() => loadHome().then((module) => ({ default: module.HomeScreen })));

/** The home, drawn at once where its chunk has come. */
function HomeSlot() {
  // Chosen once: a switch from the lazy form to the loaded one would draw the home afresh.
  const [Loaded] = useState(() => loadedHome);
  if (Loaded !== null) return <Loaded />;
  return (
    <Suspense fallback={<PageSpinner />}>
      <LazyHome />
    </Suspense>
  );
}

const ManagerHome = lazy(() => import('./manager/manager_home').then((module) => ({ default: module.ManagerHome })));

// One element for every draw of the gate: the sign-in is not drawn again when the gate is (its first frame
// would wait for that draw), nor when the host's answer turns an early sign-in into the sign-in.
const loginPage = <LoginScreen />;

// A media check that keeps failing waits longer each time instead of failing again on its own report.
const retryDelaysMs = [1000, 5000, 30_000];

interface GateFlags {
  mediaBusy: boolean;
  mediaChecked: boolean;
  gateOpened: boolean;
  promptedVersionCode: number | null;
  failures: number;
  retryAt: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
}

/** Runs tasks after React has committed the render in which they were asked for. */
function useAfterFrame(): (task: () => void) => void {
  const tasks = useRef<(() => void)[]>([]);
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    for (const task of tasks.current.splice(0)) task();
  }, [frame]);
  return useCallback((task: () => void) => {
    tasks.current.push(task);
    setFrame((count) => count + 1);
  }, []);
}

function versionCode(update: JsonMap): number | null {
  const code = num(update, 'version_code');
  return code === null ? null : Math.trunc(code);
}

type GateView = 'loading' | 'otherTab' | 'login' | 'update' | 'manager' | 'home';

/** The top screen the snapshot calls for, before the media check has had its say. */
function gateView(state: FieldState): GateView {
  const status = state.status;
  if (!state.ready) return 'loading';
  if (state.storeElsewhere) return 'otherTab';
  if (!status.authenticated) return 'login';
  if (status.blocked && !status.shiftActive) return 'update';
  return status.managerMode ? 'manager' : 'home';
}

/** Whether the signed-in screen waits for the media check (a blocked app during a shift does not). */
function waitsForMedia(state: FieldState): boolean {
  return state.status.authenticated && !state.status.blocked;
}

export function FieldGate() {
  const cubit = useField();
  // Only what picks the screen: a GPS or outbox push does not render the gate again.
  const view = useFieldState(gateView);
  const fieldWorker = useFieldState((state) => state.status.authenticated && !state.status.managerMode);
  // Where nobody was signed in, the sign-in shows while the host is still being asked; it stays if the
  // host says the same, and gives way to the account's screen if not. Where a field worker was, the home
  // is fetched behind the first frame, while the store opens.
  const [last] = useState(lastAccount);
  const [homeLoaded, setHomeLoaded] = useState(loadedHome !== null);
  useEffect(() => {
    if (fieldWorker || last === 'field') void loadHome().then(() => setHomeLoaded(true));
  }, [fieldWorker, last]);
  const [storeOpening, setStoreOpening] = useState(() => cubit.database !== null);
  useEffect(() => {
    const opens = cubit.storeOpens.listen(() => setStoreOpening(true));
    return () => opens.cancel();
  }, [cubit]);
  const waits = useFieldState(waitsForMedia);
  const shown = useShown();
  const afterFrame = useAfterFrame();
  const flags = useRef<GateFlags>({
    mediaBusy: false,
    mediaChecked: false,
    gateOpened: false,
    promptedVersionCode: null,
    failures: 0,
    retryAt: 0,
    retryTimer: null,
  });
  const [opened, setOpened] = useState({ mediaChecked: false, gateOpened: false });
  const rebuild = useCallback(() => {
    const { mediaChecked, gateOpened } = flags.current;
    setOpened((old) => (old.mediaChecked === mediaChecked && old.gateOpened === gateOpened ? old : { mediaChecked, gateOpened }));
  }, []);

  const promptUpdate = useCallback(
    async (update: JsonMap) => {
      const navigator = appNavigatorKey.current;
      if (navigator === null || !shown()) return;
      const newVersion = textOrNull(update, 'version_name') ?? text(update, 'version_code');
      const installed = textOrNull(update, 'current_version_name') ?? '';
      const install = await ask(l10n.updateAvailableTitle, l10n.updateAvailableBody(newVersion, installed), l10n.updateLater, l10n.updateInstall);
      if (install && shown()) void appNavigatorKey.current?.push(<UpdateScreen autoInstall />);
    },
    [shown],
  );

  const restoreMedia = useCallback(async () => {
    const gate = flags.current;
    const start = cubit.state;
    if (gate.mediaBusy || !start.ready || !start.status.authenticated || start.status.blocked) return;
    if (start.status.managerMode) {
      gate.mediaChecked = true;
      gate.gateOpened = true;
      rebuild();
      return;
    }
    gate.mediaBusy = true;
    try {
      const bootstrap = await cubit.native.getBootstrap();
      if (textOrNull(bootstrap, 'namespace') !== cubit.namespace) {
        gate.mediaBusy = false;
        rebuild();
        return;
      }
      const draftId = text(mapOf(bootstrap, 'media_resume'), 'draft_id');
      if (draftId !== '') {
        const database = cubit.database;
        const draft = database === null ? null : await database.get('result_drafts', draftId);
        if (!shown() || cubit.database !== database || !cubit.state.status.authenticated) {
          gate.mediaBusy = false;
          rebuild();
          return;
        }
        const pageAboveHome = appNavigatorKey.current?.canPop() ?? false;
        if (draft !== null && draft['state'] === 'draft' && !pageAboveHome) {
          void openPage(<ResultScreen jobId={text(draft, 'job_id')} draftId={draftId} />);
        }
        await cubit.native.clearMediaResume(draftId);
      }
      gate.failures = 0;
      gate.mediaChecked = true;
      gate.gateOpened = true;
    } catch (error) {
      // The worker still reaches the home; the check stays undone and runs again after a pause.
      gate.gateOpened = true;
      scheduleRetry();
      if (shown()) cubit.report(error);
    }
    gate.mediaBusy = false;
    rebuild();

    function scheduleRetry() {
      const delay = retryDelaysMs[Math.min(gate.failures, retryDelaysMs.length - 1)] ?? 0;
      gate.failures += 1;
      gate.retryAt = Date.now() + delay;
      if (gate.retryTimer !== null) clearTimeout(gate.retryTimer);
      gate.retryTimer = setTimeout(() => {
        gate.retryTimer = null;
        if (shown() && !gate.mediaChecked) void restoreMedia();
      }, delay);
    }
  }, [cubit, rebuild, shown]);

  const onState = useCallback(
    (next: FieldState) => {
      const gate = flags.current;
      const status = next.status;
      if (next.ready && status.authenticated) void cubit.checkForUpdate();
      const update = status.update;
      const code = versionCode(update);
      if (update['available'] === true && code !== null && code !== gate.promptedVersionCode && status.authenticated && update['blocked'] !== true) {
        gate.promptedVersionCode = code;
        afterFrame(() => void promptUpdate(update));
      }
      if (!gate.mediaChecked && Date.now() >= gate.retryAt) {
        afterFrame(() => {
          if (shown()) void restoreMedia();
        });
      }
      if (next.ready && (!status.authenticated || (status.blocked && !status.shiftActive))) {
        appNavigatorKey.current?.popToFirst();
      }
      if (next.error !== null) toast(errorText(next.error));
    },
    [afterFrame, cubit, promptUpdate, restoreMedia, shown],
  );
  useFieldListener(onState);

  useEffect(() => {
    const gate = flags.current;
    // A state that was already there when the gate came up gets its media check too.
    afterFrame(() => {
      if (shown() && !gate.mediaChecked) void restoreMedia();
    });
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      gate.mediaChecked = false;
      rebuild();
      void restoreMedia();
      void cubit.checkForUpdate();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      if (gate.retryTimer !== null) clearTimeout(gate.retryTimer);
      gate.retryTimer = null;
    };
  }, [afterFrame, cubit, rebuild, restoreMedia, shown]);

  const spinning = view === 'loading' || (waits && !opened.mediaChecked && !opened.gateOpened);
  if (view === 'loading' && last === 'none') return loginPage;
  // Where the home is the likely next screen, it is drawn hidden behind the spinner while the store opens
  // (once its chunk has come): its first draw, styles and elements, is then done when the list comes, and
  // showing it draws only what the data changed. Hidden, it runs no effects and asks the host nothing.
  if (view === 'home' || (view === 'loading' && last === 'field')) {
    const drawn = !spinning || (homeLoaded && (storeOpening || view === 'home'));
    return (
      <>
        {spinning && <PageSpinner />}
        <Activity mode={spinning ? 'hidden' : 'visible'}>{drawn && <HomeSlot />}</Activity>
      </>
    );
  }
  if (spinning) return <PageSpinner />;
  if (view === 'otherTab') return <OtherTabScreen />;
  if (view === 'login') return loginPage;
  if (view === 'update') return <UpdateScreen autoInstall={false} />;
  return (
    <Suspense fallback={<PageSpinner />}>
      <ManagerHome />
    </Suspense>
  );
}
