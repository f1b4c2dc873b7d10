import { build, type BuildEnvironmentOptions } from 'vite';

/**
 * The production build a bench measures: the simulator compiled out, whatever the caller's shell has
 * set, and the app talking to the bench's sandbox.
 */
export async function buildAgainstSandbox(
  root: string,
  sandbox: { cloud: string; nimbra: string; orlas: string },
  options: BuildEnvironmentOptions,
): Promise<void> {
  delete process.env.VITE_DEVICE_SIM;
  process.env.VITE_CLOUD_BASE_URL = sandbox.cloud;
  process.env.VITE_NIMBRA_LAN_URL = sandbox.nimbra;
  process.env.VITE_ORLAS_LAN_URL = sandbox.orlas;
  await build({ root, mode: 'production', logLevel: 'warn', build: { emptyOutDir: true, ...options } });
}
