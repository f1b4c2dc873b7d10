// Build step: writes the disguise's first screen (and a fresh install's welcome) into index.html, drawn from the real components, with
// the small script that keeps it only when the start is surely the disguise and then starts the app
// (src/shell/predrawn-*.ts).
import { createHash } from 'node:crypto';
import { runnerImport, type Plugin, type Rolldown } from 'vite';
import { predrawnDisguiseScript } from '../src/shell/predrawn-page-script.ts';

const SCRIPT = predrawnDisguiseScript();

/** The policy's source for the inline script, computed from the very text the page carries. */
export const PREDRAWN_SCRIPT_HASH = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// Styles reach the page through the app's own stylesheet; rendering markup needs none of them.
const STYLE_STUB = '\0predrawn-style-stub';
const noStyles: Plugin = {
  name: 'predrawn-no-styles',
  enforce: 'pre',
  resolveId: (source) => (source.endsWith('.css') ? STYLE_STUB : undefined),
  load: (id) => (id === STYLE_STUB ? 'export default {}' : undefined),
};

// The reader's code is off the entry: a page that keeps the drawing fetches it beside the entry.
const READER_MODULE = /\/src\/discretion\/reader\/DisguiseHome\.tsx$/;

/** The files of a lazy module's chunk and of the chunks it imports, less what the entry holds. */
function chunkFiles(bundle: OutputBundle, facade: RegExp): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (file: string, into: Set<string>): Set<string> => {
    if (into.has(file)) return into;
    into.add(file);
    for (const next of byFile.get(file)?.imports ?? []) reach(next, into);
    return into;
  };
  const entry = new Set<string>();
  for (const c of chunks) if (c.isEntry) reach(c.fileName, entry);
  const lazy = chunks.find((c) => c.facadeModuleId !== null && facade.test(c.facadeModuleId));
  if (!lazy) throw new Error('the build has no chunk of its own for the reader');
  return [...reach(lazy.fileName, new Set())].filter((f) => !entry.has(f));
}

export function predrawnDisguisePlugin(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let base = '/';
  return {
    name: 'predrawn-disguise',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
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
        const readerCode = ctx.bundle ? chunkFiles(ctx.bundle, READER_MODULE).map((f) => base + f) : [];
        return html.replace(
          anchor,
          `${anchor}\n    <template id="predrawn-disguise" data-code="${readerCode.join(' ')}">${markup}</template>\n    <template id="predrawn-welcome">${welcome}</template>\n    <script>${SCRIPT}</script>`,
        );
      },
    },
  };
}
