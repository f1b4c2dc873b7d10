// What a trace script runs against: the production build talking to a sandbox of its own, served
// locally. TRACE_PORT_BASE moves the sandbox, TRACE_NAMES=1 builds unminified so that a profile names the
// app's functions, TRACE_NO_BUILD=1 reuses the last build of the same script.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox } from '../sandbox/server';
import { startStaticServer } from '../e2e/static-server';
import { buildAgainstSandbox } from './bench-build';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const HOST = '127.0.0.1';

/** One event of a Chromium trace, as far as the scripts read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

export interface TraceWorld {
  outDir: string;
  sandbox: { cloud: string; nimbra: string; orlas: string };
  appUrl: string;
  close(): Promise<void>;
}

/** Each script builds into its own folder, so one's build never serves another's sandbox. */
export async function openTraceWorld(name: string, defaultPortBase: number): Promise<TraceWorld> {
  const outDir = join(ROOT, `dist-trace-${name}`);
  const portBase = Number(process.env.TRACE_PORT_BASE) || defaultPortBase;
  const origin = (port: number) => `http://${HOST}:${port}`;
  const sandbox = { cloud: origin(portBase), nimbra: origin(portBase + 1), orlas: origin(portBase + 2) };
  if (!process.env.TRACE_NO_BUILD)
    await buildAgainstSandbox(ROOT, sandbox, { outDir, minify: !process.env.TRACE_NAMES });
  const running = await startSandbox({
    host: HOST,
    cloudPort: portBase,
    nimbraPort: portBase + 1,
    orlasPort: portBase + 2,
  });
  const server = await startStaticServer(outDir, { host: HOST, port: 0 });
  return {
    outDir,
    sandbox,
    appUrl: server.url,
    async close() {
      await server.close();
      await running.close();
    },
  };
}
