/*
 * Exercises the navigator through rendered pages and the test browser's history: what an opener's
 * promise resolves with, how open entries and history entries stay in step, how a page refuses the
 * back button, and how a failing entry is contained. Tests mount a navigator first and then reach
 * it through `appNavigatorKey` or the opening functions. Calls that change what is shown run
 * inside `act`, while history steps land later and have to be awaited.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirm } from './confirm';
import { AppNavigator, appNavigatorKey, openPage, showDialog, usePop, usePopScope, useShown, type NavigatorState } from './navigator';

/**
 * Reads the key afresh on each call, since each test mounts its own navigator. Calling it before
 * the render fails here with a clear message.
 */
function nav(): NavigatorState {
  if (appNavigatorKey.current === null) throw new Error('no navigator');
  return appNavigatorKey.current;
}

/**
 * The count lives only in component state, so it shows whether a covered page stayed mounted: a
 * home clicked once must still read "home 1" after the page above it closes, while a remounted one
 * would read "home 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Without `value` the button pops with undefined. The name is part of the button's label, so
 * stacked pages can be told apart.
 */
function Page({ name, value }: { name: string; value?: string }) {
  const pop = usePop<string>();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => pop(value)}>
        close {name}
      </button>
    </div>
  );
}

// Each test is a fresh load of the page on an entry that no navigator has marked.
beforeEach(() => history.pushState(null, ''));

function start() {
  render(<AppNavigator home={<Counter name="home" />} />);
}

/** Goes back in history and waits until the browser has told the page. */
async function pressBack() {
  // The listener is added before the step is asked for, because the landing is reported later
  // through `popstate`. Waiting inside `act` lets React apply what the navigator changes in
  // response.
  await act(async () => {
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await moved;
  });
}

describe('pages', () => {
  it('resolves with the value the page pops with, and keeps the covered page as it was', async () => {
    start();
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openPage<string>(<Page name="detail" value="kaydedildi" />);
    });
    expect(screen.getByRole('heading', { name: 'detail' })).toBeVisible();
    // Role queries skip hidden elements, so the covered home is not found here although it is
    // still mounted; the last check finds it with its count intact.
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'close detail' }));
    await expect(result).resolves.toBe('kaydedildi');
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it.each<[string, () => Promise<void> | void]>([
    ['pop', () => void nav().pop()],
    ['back button', pressBack],
    ['pop to the first page', () => nav().popToFirst()],
    ['replace', () => void nav().replace(<Page name="other" />)],
    ['the navigator unmounting', () => cleanup()],
  ])('answers undefined when the page goes by %s', async (_name, remove) => {
    start();
    // Starts with a value other than undefined, so the test cannot pass on the initial promise.
    let result: Promise<string | undefined> = Promise.resolve('never');
    act(() => {
      result = openPage<string>(<Page name="detail" />);
    });
    // The async callback awaits whatever `remove` returns, so the same line serves the rows that
    // finish at once and the back button, which has to wait for history.
    await act(async () => remove());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull();
  });

  it('closes pages, dialogs and sheets above the first page at once', async () => {
    start();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(openPage(<Page name="one" />));
      results.push(openPage(<Page name="two" />));
      results.push(showDialog((close) => <button onClick={() => close('x')}>dialog</button>));
      results.push(nav().showSheet(() => <p>sheet</p>));
    });
    expect(screen.getByText('sheet')).toBeInTheDocument();
    act(() => nav().popToFirst());
    // One undefined per opened entry, in opening order: two pages, the dialog and the sheet.
    // Nobody pressed the dialog's button, so its "x" is not the answer.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined, undefined]);
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(nav().canPop()).toBe(false);
  });
});

describe('history', () => {
  it('gives each entry a history entry; back closes the top one first', async () => {
    start();
    // The length carries over from earlier tests, so only the difference counts: one for the page
    // and one for the confirmation.
    const before = history.length;
    act(() => {
      void openPage(<Page name="one" />);
    });
    const answer = confirm('Silinsin mi?', 'Kayıt silinecek.');
    await screen.findByRole('dialog');
    expect(history.length).toBe(before + 2);
    await pressBack();
    // For a confirmation, back means no: the answer is false, where a page or plain dialog would
    // give undefined.
    await expect(answer).resolves.toBe(false);
    expect(screen.getByRole('heading', { name: 'one' })).toBeVisible();
    await pressBack();
    expect(screen.queryByRole('heading', { name: 'one' })).toBeNull();
  });

  it('stays in step when a page is opened right after the app closed one', async () => {
    start();
    act(() => {
      void openPage(<Page name="one" />);
    });
    act(() => {
      nav().pop();
      void openPage(<Page name="two" />);
    });
    // Ids count up from the home's 0, so "one" had 1 and "two" has 2. Waiting for 2 makes sure
    // that the step back for "one" has landed and that the current history entry belongs to "two"
    // before back is pressed.
    await waitFor(() => expect(history.state).toMatchObject({ tesmaruNav: { id: 2 } }));
    await pressBack();
    expect(screen.queryByRole('heading', { name: 'two' })).toBeNull();
    expect(nav().canPop()).toBe(false);
  });

  // A flow that closes its dialog and then its page (a hold, a defer), with the back button pressed while the
  // app's own steps back through history are still on their way. Browsers run history steps one after the
  // other, each from where the one before it landed, and tell each landing; jsdom merges steps asked for
  // before the first has landed, so the steps are run here as a browser runs them.
  it.each([
    ['pressed after both closes', 'after'],
    ['pressed between the two closes', 'between'],
    ['pressed before the closes', 'before'],
    ['merged by the browser into the app\'s first step', 'merged'],
  ])('closes what the app closes and one page more for a back %s, never two', async (_name, when) => {
    const steps: number[] = [];
    let running = false;
    // Taken before the spy is installed; otherwise running a queued step would call the spy and
    // only queue it again.
    const go = history.go.bind(history);
    const next = () => {
      const delta = steps.shift();
      if (delta === undefined) return;
      running = true;
      // The next step starts from a timeout, after the other `popstate` listeners have handled
      // this landing. A step they ask for meanwhile is only queued, because `running` is still
      // true.
      window.addEventListener('popstate', () => setTimeout(() => {
        running = false;
        next();
      }), { once: true });
      go(delta);
    };
    const queueStep = (delta = 0) => {
      steps.push(delta);
      if (!running) next();
    };
    // Merged: the press arrives while the app's first step is on its way, and the browser takes both at once.
    let merge = when === 'merged';
    // In the merged case the first step carries the press as well: a step of -1 is run as -2.
    // Later steps go through unchanged.
    const goSpy = vi.spyOn(history, 'go').mockImplementation((delta = 0) => {
      queueStep(merge ? delta - 1 : delta);
      merge = false;
    });
    // In the merged case the press queues nothing of its own, as it is already part of the app's
    // first step.
    const backSpy = vi.spyOn(history, 'back').mockImplementation(() => when !== 'merged' && queueStep(-1));
    try {
      start();
      act(() => {
        for (const name of ['one', 'two', 'three']) void openPage(<Page name={name} />);
        void showDialog(() => <p role="dialog">soru</p>);
      });
      // Three pages and the dialog take ids 1 to 4, so 4 means that the dialog's history entry is
      // the current one.
      await waitFor(() => expect(history.state).toMatchObject({ tesmaruNav: { id: 4 } }));
      await act(async () => {
        if (when === 'before') history.back();
        nav().pop();
        if (when === 'between' || when === 'merged') history.back();
        nav().pop();
        if (when === 'after') history.back();
        // Done only when the queue is empty and the last step has landed; an empty queue alone
        // could still have a step on its way.
        await waitFor(() => expect(steps.length === 0 && !running).toBe(true));
      });
      // `entries()` leaves out the home. The two pops account for the dialog and "three", the
      // press for "two", and "one" remains.
      expect(nav().entries()).toHaveLength(1);
      expect(screen.getByRole('heading', { name: 'one' })).toBeVisible();
      expect(history.state).toMatchObject({ tesmaruNav: { id: 1 } });
    } finally {
      // Restored even when a check fails, and before the final press, which must use the real
      // history again.
      goSpy.mockRestore();
      backSpy.mockRestore();
    }
    // History holds one entry per open entry: one more back closes the last page, and the home stays.
    await pressBack();
    expect(nav().canPop()).toBe(false);
    expect(history.state).toMatchObject({ tesmaruNav: { id: 0 } });
  });

  it("after a reload, the home goes back to the earlier load's first entry, so that back there leaves the app", async () => {
    const earlier = (id: number, depth: number) => ({ tesmaruNav: { session: 'earlier', id, depth } });
    // Builds what a reload finds: three entries marked by another session, with the page standing
    // on the one at depth 2. The extra `place` key is only on the first, so finding it later
    // proves that the page returned to that very entry, not to a new one with the same id.
    history.replaceState({ ...earlier(0, 0), place: 'first' }, '');
    history.pushState(earlier(1, 1), '');
    history.pushState(earlier(2, 2), '');
    // In development, strict mode runs effects, their cleanup and the effects again on mounting,
    // so the return to depth 0 has to come out right even when the start-up runs twice.
    render(
      <StrictMode>
        <AppNavigator home={<Counter name="home" />} />
      </StrictMode>,
    );
    await waitFor(() => expect(history.state).toMatchObject({ place: 'first', tesmaruNav: { id: 0, depth: 0 } }));
    act(() => {
      void openPage(<Page name="one" />);
    });
    await pressBack();
    expect(screen.queryByRole('heading', { name: 'one' })).toBeNull();
    expect(history.state).toMatchObject({ place: 'first' });
  });

  it('keeps a page that refuses the back button, telling it of each refusal, until it allows it', async () => {
    let refusals = 0;
    function Blocking() {
      const [locked, setLocked] = useState(true);
      // The first argument says whether back may close the page; the callback runs when it was
      // refused. Both follow the state, so unlocking takes effect from the next render.
      usePopScope(!locked, () => (refusals += 1));
      return <button onClick={() => setLocked(false)}>{locked ? 'locked' : 'open'}</button>;
    }
    start();
    act(() => {
      void openPage(<Blocking />);
    });
    await pressBack();
    expect(screen.getByRole('button', { name: 'locked' })).toBeVisible();
    expect(refusals).toBe(1);
    await pressBack();
    expect(refusals).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'locked' }));
    await pressBack();
    expect(screen.queryByRole('button', { name: 'open' })).toBeNull();
    // Still 2: the press that closed the page was allowed and is not reported as a refusal.
    expect(refusals).toBe(2);
  });

  it('lets a page that refused the back button close itself when told', async () => {
    let result: Promise<string | undefined> = Promise.resolve('never');
    function Guarded() {
      const pop = usePop<string>();
      // The scope never allows back, yet the page can pop itself from the refusal callback. That
      // is how the opener receives "saved" where an ordinary back would give undefined.
      usePopScope(false, () => pop('saved'));
      return <h1>guarded</h1>;
    }
    start();
    act(() => {
      result = openPage<string>(<Guarded />);
    });
    await pressBack();
    await expect(result).resolves.toBe('saved');
    expect(screen.queryByRole('heading', { name: 'guarded' })).toBeNull();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });
});

describe('a failing entry', () => {
  // Throws on each render, so trying the entry again cannot succeed; it can only be closed.
  function Broken(): never {
    throw new TypeError('form.fields is not iterable');
  }

  it('shows its failure in its own place; the page below keeps its state and back or "Kapat" closes it', async () => {
    // React reports a caught render failure on the console; the test only looks at what the user sees.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    act(() => {
      void openPage(<Counter name="below" />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'below 0' }));
    let result: Promise<unknown> = Promise.resolve('never');
    act(() => {
      result = openPage(<Broken />);
    });
    // The user gets the general message, not the text of the thrown error.
    expect(screen.getByRole('alert')).toHaveTextContent('İşlem tamamlanamadı. Lütfen tekrar deneyin.');
    expect(screen.getByRole('heading', { name: 'Bu ekran açılamadı' })).toBeVisible();
    await pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'below 1' })).toBeVisible();

    act(() => {
      // The same failure inside a dialog, closed this time by its own button instead of back. The
      // page below must still read "below 1".
      result = showDialog(() => <Broken />);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Kapat' }));
    await expect(result).resolves.toBeUndefined();
    // Waited for separately, because the promise may resolve before the dialog has left the
    // screen.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByRole('button', { name: 'below 1' })).toBeVisible();
    expect(nav().entries()).toHaveLength(1);
    quiet.mockRestore();
  });
});

describe('useShown', () => {
  it('answers false after a wait during which the page was closed', async () => {
    // The click handler puts its own `resolve` here, so the button must be clicked before
    // `release` is called.
    let release: () => void = () => undefined;
    const seen: boolean[] = [];
    function Waiting() {
      const shown = useShown();
      return (
        <button
          onClick={async () => {
            await new Promise<void>((resolve) => (release = resolve));
            // Asked after the wait, not before it: the answer has to reflect whether the page is
            // open at this moment.
            seen.push(shown());
          }}
        >
          wait
        </button>
      );
    }
    start();
    act(() => {
      void openPage(<Waiting />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'wait' }));
    act(() => nav().pop());
    // The handler goes on only after its promise resolves, so the async `act` gives it time to
    // record its answer before the check.
    await act(async () => release());
    expect(seen).toEqual([false]);
  });
});
