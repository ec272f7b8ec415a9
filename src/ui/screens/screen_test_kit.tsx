// What the screen tests mount a screen in: the theme, the state holder, the app's navigator and the toasts.
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { FieldNative } from '../../native/field_native';
import type { HostTransport } from '../../platform/channel';
import { FieldCubit } from '../../state/field_cubit';
import { FieldProvider } from '../../state/field_context';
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
