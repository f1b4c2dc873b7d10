/*
 * Starts the sandbox servers from the command line, with ports taken from environment variables,
 * and prints their addresses and the test logins. It then runs until SIGINT or SIGTERM closes the
 * servers.
 */
import { startSandbox } from './server';
import { DEMO_LOGIN, WAITING_LOGIN } from './world';

function port(name: string): number | undefined {
  const raw = process.env[name]?.trim();
  // Unset or blank leaves the choice to startSandbox.
  if (!raw) return undefined;
  const n = Number(raw);
  // Number("80a") is NaN and fails isInteger; 0 is accepted.
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number (0-65535), got "${raw}"`);
    process.exit(2);
  }
  return n;
}

const running = await startSandbox({
  cloudPort: port('SANDBOX_CLOUD_PORT'),
  nimbraPort: port('SANDBOX_NIMBRA_PORT'),
  orlasPort: port('SANDBOX_ORLAS_PORT'),
}).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

const { urls } = running;
console.log(`Sandbox running
  cloud          ${urls.cloud}
  nimbra node    ${urls.nimbra}
  orlas node     ${urls.orlas}
  operator page  ${urls.cloud}/__sandbox/
  demo login     ${DEMO_LOGIN.username} / ${DEMO_LOGIN.password}  (or ${DEMO_LOGIN.email})
  waiting member ${WAITING_LOGIN.username} / ${WAITING_LOGIN.password}  (no account number yet)`);

let stopping = false;
async function shutdown(): Promise<void> {
  // A second signal during closing must not call close() again.
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
