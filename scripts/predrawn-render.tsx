// Loaded by the build through Vite's module runner: the reader's library view as the app renders it.
import { renderToStaticMarkup } from 'react-dom/server';
import { Router } from 'wouter';
import { WelcomeScreen } from '../src/account/WelcomeScreen';
import { DisguiseHome } from '../src/discretion/reader/DisguiseHome';

export function renderDisguiseLibrary(): string {
  return renderToStaticMarkup(
    <DisguiseHome isLoggedIn={() => false} refreshPolicy={() => {}} navigate={() => {}} />,
  );
}

/** The welcome of a fresh install, at its route, with the default club (nothing is stored yet). */
export function renderWelcome(): string {
  // React adds a preload for the logo ahead of the markup; the page's own image fetches it as early.
  return renderToStaticMarkup(
    <Router ssrPath="/gate/welcome">
      <WelcomeScreen />
    </Router>,
  ).replace(/^(<link [^>]*>)+/, '');
}
