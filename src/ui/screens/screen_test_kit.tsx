// What the screen tests mount a screen in: the theme, the state holder, the app's navigator and the toasts.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { FieldNative } from '../../native/field_native';
import type { HostTransport } from '../../platform/channel';
import { isMap, type JsonMap } from '../../platform/records';
import { FieldCubit } from '../../state/field_cubit';
import { FieldProvider } from '../../state/field_context';
import { FieldState, type FieldStateValues } from '../../state/field_state';
import { Brand } from '../brand';
import { AppNavigator, appNavigatorKey, type NavigatorState } from '../navigator';
import { ToastHost } from '../toast';

/** A host that is signed out and sends nothing. */
export const quietHost: HostTransport = {
  invoke: async () => ({}),
  listen: () => () => undefined,
};

export function mountScreen(home: ReactNode, cubit: FieldCubit = new FieldCubit(new FieldNative(quietHost))) {
  const view = render(
    <ThemeProvider theme={Brand.theme()}>
      <FieldProvider cubit={cubit}>
        <AppNavigator home={home} />
        <ToastHost />
      </FieldProvider>
    </ThemeProvider>,
  );
  return { ...view, cubit };
}

export function navigator(): NavigatorState {
  if (appNavigatorKey.current === null) throw new Error('no navigator mounted');
  return appNavigatorKey.current;
}

/** The texts of the toasts shown now. */
export function toastTexts(): string[] {
  return screen.queryAllByRole('alert').map((alert) => alert.textContent ?? '');
}

/** A host that answers each call with `answer` (a rejection fails the call) and records what was asked. */
export class AnsweringHost implements HostTransport {
  readonly calls: { method: string; args: JsonMap }[] = [];

  constructor(public answer: (method: string, args: JsonMap) => unknown = () => ({})) {}

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    const map = isMap(args) ? args : {};
    this.calls.push({ method, args: map });
    return this.answer(method, map);
  }

  listen(): () => void {
    return () => undefined;
  }

  /** The arguments of every call of `method`, in order. */
  argsOf(method: string): JsonMap[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}

/** A state holder whose snapshot a test sets directly: ready, on the holder's clock, unless told otherwise. */
export class ShownCubit extends FieldCubit {
  show(values: FieldStateValues): void {
    act(() => this.emit(new FieldState({ ready: true, clock: this.state.clock, ...values })));
  }
}

/** A holder over `host` whose clock stands at `at`. */
export function shownCubit(at: Date, host: HostTransport = quietHost): ShownCubit {
  return new ShownCubit(new FieldNative(host), { now: () => new Date(at) });
}
