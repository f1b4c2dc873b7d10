import { deploymentFromEnv, type Deployment } from './deployment-env';

/** The only place that reads build-time settings. */
export const deployment: Deployment = deploymentFromEnv(
  import.meta.env as Record<string, string | undefined>,
);
