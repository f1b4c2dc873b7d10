import './shell/early-secrets';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { isFreshInstall, noteFreshStart } from './account/fresh-install';
import { earlyAnswers, startEarlyRequests } from './account/early-requests';
import { preloadWelcome } from './account/lazy-screens';
import { readMemberCache } from './account/session-store';
import { openVault } from './core/vault';
import { setVenueMarker } from './core/venues';
import { App } from './shell/App';
import { startAppStores } from './shell/app-stores';
import { prepareStart } from './shell/boot';
import { followDocumentIdentity } from './shell/document-identity';
import { isPredrawn, predrawnScreen, takeOverPredrawn } from './shell/predrawn-takeover';
import {
  hasKeptFigures,
  memberLandingBeforeRender,
  preloadMemberAreaIfSignedIn,
  preloadStartScreen,
} from './shell/start-screens';
import { ROUTES } from './ui/routes';
import './ui/theme.css';

// How long the first screen waits for the restore's answer before showing the restoring screen.
const EARLY_WAIT_MS = 400;

// Read before anything below writes its own keys.
const fresh = isFreshInstall(() => localStorage);
noteFreshStart(fresh);
// A first run opens the vault for its welcome anyway; a fresh install needs no restore to know it.
if (fresh) openVault();

// The venue's look is known before anything is shown.
setVenueMarker();
followDocumentIdentity();

preloadStartScreen();

// A pre-drawn reader in the page means the start is surely the disguise, which needs no secret; a
// fresh install has none to read. The welcome's code is awaited so that it takes over in one step.
const root = document.getElementById('root');
const predrawn = root !== null && isPredrawn(root);
const disguiseDrawn = root !== null && predrawnScreen(root) === 'disguise';
void Promise.all([
  prepareStart({ secretsLater: disguiseDrawn || fresh }),
  fresh ? preloadWelcome() : undefined,
]).then(async () => {
  if (!root) return;
  // The token is known now: the restore and the member's figures are asked for before the first
  // render, and the member area's code comes meanwhile. A quick answer lets the first screen be the
  // vault itself; a slow one the restoring screen, as before.
  if (!disguiseDrawn && !fresh) {
    const kept = readMemberCache();
    // With the member's figures kept, the vault draws them at once and the answers replace them later.
    const waitForAnswers = !hasKeptFigures(kept);
    // A page's first number formatter is the slowest to make (some 50-100 ms on a slow phone): made once
    // the requests have left, while their answers are on the way, it is ready for the vault's figures.
    // Kept figures come with their texts, and the formatter is made after the frame that draws them.
    if (startEarlyRequests(kept) && waitForAnswers) setTimeout(() => new Intl.NumberFormat());
    await Promise.race([
      Promise.all([waitForAnswers && earlyAnswers(EARLY_WAIT_MS), preloadMemberAreaIfSignedIn()]),
      new Promise((resolve) => setTimeout(resolve, EARLY_WAIT_MS)),
    ]);
  }
  const stores = startAppStores();
  // The start's own steps, taken before the first render when their end is already known: the vault
  // opens as the start screen would open it, and the first frame is the member's screen.
  const landing =
    location.pathname === ROUTES.start ? memberLandingBeforeRender(stores.session.getSnapshot()) : undefined;
  if (landing) {
    openVault();
    stores.settings.refreshPolicy();
    history.replaceState(history.state, '', landing);
  }
  const app = createRoot(root);
  const render = () =>
    app.render(
      <StrictMode>
        <App stores={stores} />
      </StrictMode>,
    );
  if (predrawn) takeOverPredrawn(root, () => flushSync(render));
  else render();
  // Off the start path: it only registers the worker once the page has loaded and gone idle; without
  // it the app works as before, online only.
  import('./shell/offline-worker').then(
    (m) => m.startOfflineWorker(),
    () => undefined,
  );
});
