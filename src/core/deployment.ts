import { connectOrigins, deploymentFromEnv, type Deployment } from './deployment-env';

/** The only place that reads build-time settings. */
export const deployment: Deployment = deploymentFromEnv(
  import.meta.env as Record<string, string | undefined>,
);

const allowedOrigins = new Set(connectOrigins(deployment));

/**
 * Whether the page's security policy lets it connect to url: its own origin or a configured server.
 * Asking anything else only earns a policy refusal, never an answer.
 */
export function mayConnect(url: string): boolean {
  try {
    const { origin } = new URL(url);
    return allowedOrigins.has(origin) || (typeof location !== 'undefined' && origin === location.origin);
  } catch {
    return false;
  }
}
