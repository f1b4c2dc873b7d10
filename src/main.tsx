import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setVenueMarker } from './core/venues';
import { App } from './shell/App';
import { prepareStart } from './shell/boot';
import { followDocumentIdentity } from './shell/document-identity';
import { startOfflineWorker } from './shell/offline-worker';
import './ui/theme.css';

// The venue's look is known before anything is shown.
setVenueMarker();
followDocumentIdentity();

void prepareStart().then(() => {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  startOfflineWorker();
});
