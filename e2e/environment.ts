// What the browser tests need from the machine: a Chromium binary and a few free loopback ports.
import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

export const E2E_HOST = '127.0.0.1';

// Apart from the dev defaults (8787-8789, 5173) so that a running `npm start` does not collide.
// E2E_PORT_BASE moves them all, so that two runs on one machine can go side by side.
const base = Number(process.env.E2E_PORT_BASE) || 18787;
// "web" serves the production build; "update" is for a test that serves one release and then the next.
export const E2E_PORTS = {
  cloud: base,
  nimbra: base + 1,
  orlas: base + 2,
  app: base + 3,
  web: base + 4,
  update: base + 5,
} as const;

// No GPU in containers and CI; the rest keeps Chromium from calling home during a run.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export type ChromiumLookup = { path: string } | { missing: string };

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    return isExecutableFile(explicit)
      ? { path: explicit }
      : { missing: `CHROMIUM_PATH is set to "${explicit}", which is not an executable file.` };
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return { path: candidate };
    }
  }
  return {
    missing:
      'No Chromium found: neither CHROMIUM_PATH nor `chromium` / `chromium-browser` on PATH ' +
      '(on Debian: apt-get install chromium).',
  };
}

function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, host, () => probe.close(() => ok(true)));
  });
}

/** Throws one message naming every taken port, before any slow work starts. */
export async function assertPortsFree(host: string, ports: Record<string, number>): Promise<void> {
  const taken: string[] = [];
  for (const [name, port] of Object.entries(ports)) {
    if (!(await portIsFree(host, port))) taken.push(`${port} (${name})`);
  }
  if (taken.length > 0) {
    throw new Error(
      `Browser tests need these ports on ${host}, but they are taken: ${taken.join(', ')}. ` +
        'Is another test run still going? Stop it and try again.',
    );
  }
}
