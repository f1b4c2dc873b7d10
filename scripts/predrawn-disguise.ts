// Build step: writes the disguise's first screen (and a fresh install's welcome) into index.html, drawn from the real components, with
// the small script that keeps it only when the start is surely the disguise and then starts the app
// (src/shell/predrawn-*.ts).
import { createHash } from 'node:crypto';
import { runnerImport, type Plugin } from 'vite';
import { predrawnDisguiseScript } from '../src/shell/predrawn-page-script.ts';

const SCRIPT = predrawnDisguiseScript();

/** The policy's source for the inline script, computed from the very text the page carries. */
export const PREDRAWN_SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

// Styles reach the page through the app's own stylesheet; rendering markup needs none of them.
const STYLE_STUB = '\0predrawn-style-stub';
const noStyles: Plugin = {
  name: 'predrawn-no-styles',
  enforce: 'pre',
  resolveId: (source) => (source.endsWith('.css') ? STYLE_STUB : undefined),
  load: (id) => (id === STYLE_STUB ? 'export default {}' : undefined),
};

export function predrawnDisguisePlugin(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'predrawn-disguise',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { module } = await runnerImport<typeof import('./predrawn-render.tsx')>(
          '/scripts/predrawn-render.tsx',
          { root, mode, configFile: false, logLevel: 'error', publicDir: false, plugins: [noStyles] },
        );
        const markup = module.renderDisguiseLibrary();
        const welcome = module.renderWelcome();
        const anchor = '<div id="root"></div>';
        if (!html.includes(anchor)) throw new Error('index.html has no empty root for the pre-drawn reader');
        // The page script starts the entry itself (after the drawing's first frame); the page only
        // fetches and compiles it ahead.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error('index.html has no entry script for the page script to start');
        html = html.replace(
          entry[0],
          `<link rel="modulepreload" crossorigin href="${entry[1]}" data-entry />`,
        );
        return html.replace(
          anchor,
          `${anchor}\n    <template id="predrawn-disguise">${markup}</template>\n    <template id="predrawn-welcome">${welcome}</template>\n    <script>${SCRIPT}</script>`,
        );
      },
    },
  };
}
