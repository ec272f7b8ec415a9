import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installHostTransport } from './platform/channel';

function Starting() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100vh', fontFamily: 'sans-serif' }}>
      <div role="progressbar" aria-label="Yükleniyor">Tesmaru Saha</div>
    </div>
  );
}

// Outside the native shell the app runs on the simulator, loaded only then.
async function startHost(): Promise<void> {
  if (new URLSearchParams(location.search).get('host') === 'shell') return;
  const { startSimulator } = await import('./simulator/start');
  installHostTransport(await startSimulator());
}

void startHost().finally(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Starting />
    </StrictMode>,
  ),
);
