import './shell/early-secrets';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { isFreshInstall, noteFreshStart } from './account/fresh-install';
import { EarlyRequests } from './account/early-requests';
import { readMemberCache } from './account/session-store';
import { openVault } from './core/vault';
import { setVenueMarker } from './core/venues';
import { App } from './shell/App';
import { startAppStores } from './shell/app-stores';
import { prepareStart } from './shell/boot';
import { followDocumentIdentity } from './shell/document-identity';
import { isPredrawn, takeOverPredrawn } from './shell/predrawn-takeover';
import { hasKeptFigures, planStart, readStartFacts } from './shell/start-plan';
import { memberAreaLoaded, preloadForStart } from './shell/start-screens';
import { navigateTo } from './ui/location';
import './ui/theme.css';
// The page draws the reader before its code is in: its look comes with the page's own styles.
import './discretion/reader/reader.css';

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

// Judged from the plain store alone: the secrets are not open yet. The page drew the same plan's
// screen, if any; a screen that needs no secret (the disguise, a fresh install's welcome) does not
// wait for them. The welcome's code is awaited so that it takes over in one step.
const plan = planStart(readStartFacts({ secretsOpen: false }));
const preloaded = preloadForStart(plan.preload);

const root = document.getElementById('root');
const predrawn = root !== null && isPredrawn(root);
const early = new EarlyRequests();
// The welcome's and the reader's code are in before the first render, which takes over their drawing.
const drawnCode = fresh || plan.screen?.kind === 'disguise' ? preloaded : undefined;
void Promise.all([prepareStart({ secretsLater: plan.secretsLater }), drawnCode]).then(async () => {
  if (!root) return;
  // The token is known now: the restore and the member's figures are asked for before the first
  // render, and the member area's code comes meanwhile. A quick answer lets the first screen be the
  // vault itself; a slow one the restoring screen, as before.
  if (!plan.secretsLater) {
    const kept = readMemberCache();
    // With the member's figures kept, the vault draws them at once and the answers replace them later.
    const waitForAnswers = !hasKeptFigures(kept);
    // A page's first number formatter is the slowest to make (some 50-100 ms on a slow phone): made once
    // the requests have left, while their answers are on the way, it is ready for the vault's figures.
    // Kept figures come with their texts, and the formatter is made after the frame that draws them.
    if (early.send(kept) && waitForAnswers) setTimeout(() => new Intl.NumberFormat());
    // A phone holding a session leads to the member area, a discreet one known only now to the
    // reader: that code is waited for with the answers.
    const { preload, screen } = planStart(readStartFacts());
    await Promise.race([
      Promise.all([
        waitForAnswers && early.answers(EARLY_WAIT_MS),
        preload === 'member-area' || screen?.kind === 'disguise' ? preloadForStart(preload) : undefined,
      ]),
      new Promise((resolve) => setTimeout(resolve, EARLY_WAIT_MS)),
    ]);
  }
  const stores = startAppStores(early);
  // The start's own steps, taken before the first render when their end is already known: the vault
  // opens as the start screen would open it, and the first frame is the member's screen.
  const { landBeforeRender } = planStart(
    readStartFacts({ session: stores.session.getSnapshot(), memberAreaLoaded: memberAreaLoaded() }),
  );
  if (landBeforeRender) {
    openVault();
    stores.settings.refreshPolicy();
    navigateTo(landBeforeRender, { replace: true });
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
