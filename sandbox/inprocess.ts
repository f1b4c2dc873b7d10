import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import type { Sandbox } from './app';

export interface SandboxUrls {
  cloud: string;
  nimbra: string;
  orlas: string;
}

const DEFAULT_URLS: SandboxUrls = {
  cloud: SANDBOX_DEPLOYMENT.cloudBaseUrl,
  nimbra: SANDBOX_DEPLOYMENT.nimbraLanUrl,
  orlas: SANDBOX_DEPLOYMENT.orlasLanUrl,
};

interface SignalLike {
  aborted: boolean;
  reason?: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

function abortReason(signal: SignalLike): unknown {
  return signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

/**
 * A fetch that hands each request to the sandbox app of its origin, without a socket.
 * The handlers never look at the signal, so it is watched here: an abort rejects at once, also
 * while an injected delay holds the answer. The signal stays off the Request because under the
 * DOM emulation of component tests it may not be the runtime's own AbortSignal.
 */
export function sandboxFetch(sandbox: Sandbox, urls: SandboxUrls = DEFAULT_URLS): typeof fetch {
  const apps = new Map([
    [new URL(urls.cloud).origin, sandbox.cloud],
    [new URL(urls.nimbra).origin, sandbox.nodes.nimbra],
    [new URL(urls.orlas).origin, sandbox.nodes.orlas],
  ]);

  return async (input, init) => {
    const signal = (init?.signal ?? (input instanceof Request ? input.signal : null)) as SignalLike | null;
    if (signal?.aborted) throw abortReason(signal);

    const address = input instanceof Request ? input.url : String(input);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new TypeError(`Failed to fetch: invalid URL ${address}`);
    }
    const app = apps.get(url.origin);
    if (!app) throw new TypeError(`Failed to fetch: nothing listens at ${url.origin}`);

    const rest: RequestInit = { ...init };
    delete rest.signal;
    const request = input instanceof Request ? new Request(input, rest) : new Request(url, rest);
    const answer = Promise.resolve(app.fetch(request));
    if (!signal) return answer;

    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(
        (res) => {
          signal.removeEventListener('abort', onAbort);
          resolve(res);
        },
        (err: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(err instanceof Error ? err : new TypeError('Failed to fetch'));
        },
      );
    });
  };
}
