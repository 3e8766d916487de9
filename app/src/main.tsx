import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Registry, RegistryProvider, useWatch } from './core/registry/index.ts';
import { effectiveOnlineProvider } from './core/network/app_mode.ts';

// The registry at the very top, with no entry replaced.
const registry = new Registry();

function PointeurApp() {
  const online = useWatch(effectiveOnlineProvider);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Tarvex Pointeur</h1>
      <p>{online ? 'En ligne' : 'Hors ligne'}</p>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <RegistryProvider registry={registry}>
      <PointeurApp />
    </RegistryProvider>
  </StrictMode>,
);
