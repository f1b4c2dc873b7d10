/*
 * Runs a production Vite build of the working directory and prints the modules of the entry
 * chunks, longest first, with their rendered length and gzipped size.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const rows: [string, number, number][] = [];
await build({
  root: process.cwd(), logLevel: 'warn', mode: 'production',
  build: { outDir: '/tmp/sz2', emptyOutDir: true, write: true },
  plugins: [{
    name: 'an',
    generateBundle(_o, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !c.isEntry) continue;
        console.log('entry', c.fileName, c.code.length, gzipSync(c.code).length);
        // Each module is gzipped alone, so these sizes need not add up to the chunk's.
        for (const [id, m] of Object.entries(c.modules)) rows.push([id.replace(process.cwd(), ''), m.renderedLength, m.code ? gzipSync(m.code).length : 0]);
      }
    },
  }],
});
rows.sort((a, b) => b[1] - a[1]);
for (const r of rows) console.log(String(r[1]).padStart(8), String(r[2]).padStart(7), r[0]);
