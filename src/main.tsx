// The entry point: chooses the host transport once, then shows the app on the one state holder.
// What the page needs soonest starts first of all, while the rest of the app is evaluated.
import { firstFrameCommitted, refused, simulatorTransport } from './main_start';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { requestPersistentStorage } from './data/persistent_storage';
import { FieldGate } from './field_gate';
import { appLocale } from './l10n/generated/app_localizations';
import { FieldNative } from './native/field_native';
import { ShellTransport, waitForShellPort } from './native/shell_transport';
import { installHostTransport, type HostTransport } from './platform/channel';
import { FieldCubit } from './state/field_cubit';
import { FieldProvider } from './state/field_context';
import { Brand } from './ui/brand';
import { AppNavigator } from './ui/navigator';
import { FramedPage } from './ui/framed_page';
import { CrashPage, RootErrorBoundary } from './ui/root_error_boundary';
import { ToastHost } from './ui/toast';

const appTitle = 'Tesmaru Saha';

let fieldCubit: FieldCubit | null = null;

/** The one state holder, made at its first use and started without waiting. */
function sharedCubit(): FieldCubit {
  if (fieldCubit === null) {
    fieldCubit = new FieldCubit(new FieldNative());
    void fieldCubit.init();
  }
  return fieldCubit;
}

function MainApp() {
  const [theme] = useState(() => Brand.theme());
  const [cubit] = useState(sharedCubit);
  useEffect(firstFrameCommitted, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RootErrorBoundary>
        <FieldProvider cubit={cubit}>
          <AppNavigator home={<FieldGate />} />
          <ToastHost />
        </FieldProvider>
      </RootErrorBoundary>
    </ThemeProvider>
  );
}

function main(): void {
  document.documentElement.lang = appLocale;
  document.title = appTitle;
  Brand.loadFonts();
  const root = createRoot(document.getElementById('root') ?? document.body);
  if (refused) {
    root.render(
      <ThemeProvider theme={Brand.theme()}>
        <FramedPage />
      </ThemeProvider>,
    );
    return;
  }
  // The simulator starts behind the first frame: calls wait for it, the spinner does not.
  const transport: HostTransport | Promise<HostTransport> = simulatorTransport ?? new ShellTransport(waitForShellPort());
  installHostTransport(transport);
  // Asked once: the store's files must outlive storage pressure. A refusal changes nothing else.
  void requestPersistentStorage();
  root.render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
  if (transport instanceof Promise) {
    transport.catch(() =>
      root.render(
        <ThemeProvider theme={Brand.theme()}>
          <CrashPage />
        </ThemeProvider>,
      ),
    );
  }
}

main();
