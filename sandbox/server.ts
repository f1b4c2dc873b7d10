/*
 * Serves a sandbox's three apps over HTTP, each on a listener of its own. startSandbox takes or
 * creates the sandbox, opens the listeners one after another, then reads the bound ports back from
 * them to build the URLs it returns. The opened listeners collect in one array, which both a
 * failed start and the returned close() use to shut them down.
 */
import { createAdaptorServer, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { createSandbox, type Sandbox } from './app';
import type { SandboxUrls } from './inprocess';

export interface StartOptions {
  host?: string;
  cloudPort?: number;
  nimbraPort?: number;
  orlasPort?: number;
  sandbox?: Sandbox;
}

export interface RunningSandbox {
  sandbox: Sandbox;
  urls: SandboxUrls;
  close(): Promise<void>;
}

function defaultPort(url: string): number {
  return Number(new URL(url).port);
}

function listen(app: Sandbox['cloud'], host: string, port: number): Promise<ServerType> {
  // Leave the process's Request and Response alone: tests share it with the app's code.
  const server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false });
  return new Promise((resolve, reject) => {
    // A failed bind arrives as an 'error' event, not as a throw from listen(). The handler comes
    // off after success, or it would swallow a later error in a promise already settled.
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

function stop(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Keep-alive connections from a browser would hold close() open.
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

function urlOf(host: string, server: ServerType): string {
  const { port } = server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Runs the cloud and both club nodes on real ports (0 picks a free one). */
export async function startSandbox(opts: StartOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? '127.0.0.1';
  const sandbox = opts.sandbox ?? createSandbox();
  // The order here must match the destructuring of started below.
  const wanted: [Sandbox['cloud'], number][] = [
    [sandbox.cloud, opts.cloudPort ?? defaultPort(SANDBOX_DEPLOYMENT.cloudBaseUrl)],
    [sandbox.nodes.nimbra, opts.nimbraPort ?? defaultPort(SANDBOX_DEPLOYMENT.nimbraLanUrl)],
    [sandbox.nodes.orlas, opts.orlasPort ?? defaultPort(SANDBOX_DEPLOYMENT.orlasLanUrl)],
  ];
  const started: ServerType[] = [];
  try {
    for (const [app, port] of wanted) started.push(await listen(app, host, port));
  } catch (err) {
    // One port failing closes the listeners opened before it, so a failed start leaves no port
    // taken.
    await Promise.all(started.map(stop));
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE') {
      throw new Error(
        `sandbox: port already in use (${e.message}); stop the other process or choose another port`,
      );
    }
    throw err;
  }
  const [cloud, nimbra, orlas] = started as [ServerType, ServerType, ServerType];
  return {
    sandbox,
    urls: { cloud: urlOf(host, cloud), nimbra: urlOf(host, nimbra), orlas: urlOf(host, orlas) },
    close: async () => {
      await Promise.all(started.map(stop));
    },
  };
}
