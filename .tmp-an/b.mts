/*
 * Builds with a source map and shares an entry chunk's gzipped size among its source files. It
 * walks the mappings in generated order and credits the text between two of them to the source of
 * the earlier one.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
const minify = process.env.MIN as any || undefined;
await build({
  root: process.cwd(), logLevel: 'warn', mode: 'production',
  build: { outDir: '/tmp/sz3', emptyOutDir: true, sourcemap: true, ...(minify ? { minify } : {}) },
  plugins: [{
    name: 'an',
    generateBundle(_o, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !c.isEntry) continue;
        const total = gzipSync(c.code).length;
        console.log('entry', c.fileName, c.code.length, total);
        if (process.env.NOMAP) continue;
        const smc = new SourceMapConsumer(c.map as any);
        const lines = c.code.split('\n');
        const bytes = new Map<string, string[]>();
        let prev: { line: number; col: number; src: string } | null = null;
        // Mapping lines count from 1 and columns from 0. With mappings at columns 10 and 25 of one
        // line, the first source gets slice(10, 25), 15 characters.
        const flush = (endLine: number, endCol: number) => {
          if (!prev) return;
          let s = '';
          if (prev.line === endLine) s = lines[prev.line - 1].slice(prev.col, endCol);
          else s = lines[prev.line - 1].slice(prev.col);
          (bytes.get(prev.src) ?? bytes.set(prev.src, []).get(prev.src)!).push(s);
        };
        smc.eachMapping((m) => {
          flush(m.generatedLine, m.generatedColumn);
          prev = { line: m.generatedLine, col: m.generatedColumn, src: (m.source ?? '?').replace(/.*work\/main\//, '') };
        });
        const rows = [...bytes].map(([k, v]) => [k, v.join('').length, gzipSync(v.join('')).length] as const);
        const sumRaw = rows.reduce((a, r) => a + r[1], 0);
        rows.sort((a, b) => b[1] - a[1]);
        // The second figure is a share by raw length: 200 of 1000 characters in a 300-byte gzipped
        // chunk print as 60.
        for (const r of rows.slice(0, 70)) console.log(String(r[1]).padStart(7), String(Math.round(r[1] / sumRaw * total)).padStart(6), r[0]);
      }
    },
  }],
});
