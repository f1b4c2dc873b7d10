// Loaded by the build through Vite's module runner: the reader's library view as the app renders it.
import { renderToStaticMarkup } from 'react-dom/server';
import { DisguiseHome } from '../src/discretion/reader/DisguiseHome';

export function renderDisguiseLibrary(): string {
  return renderToStaticMarkup(
    <DisguiseHome isLoggedIn={() => false} refreshPolicy={() => {}} navigate={() => {}} />,
  );
}
