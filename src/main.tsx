import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Starting() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100vh', fontFamily: 'sans-serif' }}>
      <div role="progressbar" aria-label="Yükleniyor">Tesmaru Saha</div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Starting />
  </StrictMode>,
);
