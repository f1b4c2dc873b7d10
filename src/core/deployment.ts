import { connectOrigins, deploymentFromEnv, type Deployment } from './deployment-env';

declare const __APP_DEPLOYMENT__: Deployment | undefined;

/**
 * The build's deployment values, as the Vite config read them from its settings and wrote them into the
 * app; code run outside the app's build (the pre-drawn screens' render) reads the settings itself.
 */
export const deployment: Deployment =
  typeof __APP_DEPLOYMENT__ === 'undefined'
    ? deploymentFromEnv(import.meta.env as Record<string, string | undefined>)
    : __APP_DEPLOYMENT__;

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
