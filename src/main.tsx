import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setVenueMarker } from './core/venues';
import { App } from './shell/App';
import { prepareStart } from './shell/boot';
import { followDocumentIdentity } from './shell/document-identity';
import { startOfflineWorker } from './shell/offline-worker';
import { isPredrawn, takeOverPredrawn } from './shell/predrawn-takeover';
import { preloadStartScreen } from './shell/start-screens';
import './ui/theme.css';

// The venue's look is known before anything is shown.
setVenueMarker();
followDocumentIdentity();

preloadStartScreen();

// A pre-drawn reader in the page means the start is surely the disguise, which needs no secret.
const root = document.getElementById('root');
const predrawn = root !== null && isPredrawn(root);
void prepareStart({ secretsLater: predrawn }).then(() => {
  if (!root) return;
  const app = createRoot(root);
  const render = () =>
    app.render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
  if (predrawn) takeOverPredrawn(root, () => flushSync(render));
  else render();
  startOfflineWorker();
});
