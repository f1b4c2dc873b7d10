// `npm start`: the sandbox on its default ports and the dev server beside it, pointed at each other.
import { createServer, type ViteDevServer } from 'vite';
import { startSandbox } from '../sandbox/server';
import { DEMO_LOGIN, WAITING_LOGIN } from '../sandbox/world';

const HOST = '127.0.0.1';

function origin(url: string): string {
  return new URL(url).origin;
}

/**
 * The order matters: the sandbox must listen first, because its URLs fill the environment that
 * Vite reads when its server is created. A failure at either step ends the process with code 1.
 */
async function main(): Promise<void> {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    sandbox = await startSandbox({ host: HOST });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Could not start the sandbox: ${message}`);
    if (/EADDRINUSE/.test(message)) {
      console.error('Its ports (8787-8789) are taken: is `npm start` already running in another terminal?');
    }
    process.exit(1);
  }

  // The app reads its servers at build time, so the dev server must see the sandbox's real addresses.
  process.env.VITE_CLOUD_BASE_URL = origin(sandbox.urls.cloud);
  process.env.VITE_NIMBRA_LAN_URL = origin(sandbox.urls.nimbra);
  process.env.VITE_ORLAS_LAN_URL = origin(sandbox.urls.orlas);
  process.env.VITE_DEVICE_SIM = '1';

  let vite: ViteDevServer;
  try {
    // `strictPort: false` lets Vite move on to the next free port when 5173 is taken, so the
    // address printed below is asked of the running server.
    vite = await createServer({
      clearScreen: false,
      server: { host: HOST, port: 5173, strictPort: false },
    });
    await vite.listen();
  } catch (error) {
    console.error('Could not start the dev server:', error);
    // The sandbox is already listening by now, so it is closed before the process exits.
    await sandbox.close();
    process.exit(1);
  }

  // Vite fills `resolvedUrls` once it listens; the fixed address is only a fallback.
  const app = vite.resolvedUrls?.local[0] ?? `http://${HOST}:5173/`;
  const cloud = origin(sandbox.urls.cloud);
  console.log(
    [
      '',
      `  App                ${app}`,
      `  App as the phone   ${app}?sim=1   (device simulator with its control panel)`,
      `  Sandbox operator   ${cloud}/__sandbox/`,
      `  Sandbox servers    cloud ${cloud}, nimbra ${origin(sandbox.urls.nimbra)}, orlas ${origin(sandbox.urls.orlas)}`,
      '',
      `  Demo login         ${DEMO_LOGIN.username} / ${DEMO_LOGIN.password}   (or ${DEMO_LOGIN.email})`,
      `  Waiting member     ${WAITING_LOGIN.username} / ${WAITING_LOGIN.password}   (no account number yet)`,
      '  Disguise document  password "normas2026"',
      '',
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second Ctrl-C while closing gives up on a clean stop.
    if (stopping) process.exit(130);
    // Set before any closing starts, so a signal that arrives meanwhile takes the branch above.
    stopping = true;
    console.log(`\n${signal}: stopping the dev server and the sandbox ...`);
    // `allSettled` waits for both and never rejects, so one failing close neither cuts the other
    // short nor changes the exit code.
    void Promise.allSettled([vite.close(), sandbox.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
