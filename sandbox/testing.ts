/*
 * Wraps one sandbox in a client that sends requests in process and returns status, headers and
 * decoded body. Paths are first turned into absolute URLs by the builders, then passed to `call`,
 * whose answer `env` reads as an envelope. No session is kept: `login` hands back the token and
 * the caller passes it to each later call.
 */
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import type { Sandbox } from './app';
import { sandboxFetch, type SandboxUrls } from './inprocess';
import { DEMO_LOGIN } from './world';

export interface Answer {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown;
}

export interface Envelope {
  ok: boolean;
  data: Record<string, unknown> | null;
  message: string;
}

/** Small request helper for tests that talk to the sandbox without the app's client. */
export function sandboxClient(sandbox: Sandbox, urls?: SandboxUrls) {
  const fetchIt = sandboxFetch(sandbox, urls);
  const base = urls ?? {
    cloud: SANDBOX_DEPLOYMENT.cloudBaseUrl,
    nimbra: SANDBOX_DEPLOYMENT.nimbraLanUrl,
    orlas: SANDBOX_DEPLOYMENT.orlasLanUrl,
  };

  async function call(
    method: string,
    url: string,
    opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // A content type the caller gives under this exact spelling is kept, which is how a form body
    // gets through; otherwise a body is labelled JSON.
    if (opts.body !== undefined) headers['Content-Type'] ??= 'application/json';
    const res = await fetchIt(url, {
      method,
      headers,
      body:
        opts.body === undefined
          ? undefined
          : typeof opts.body === 'string'
            ? opts.body
            : JSON.stringify(opts.body),
    });
    // A response body can be read only once, so it is taken as text and then parsed; pages and
    // other non-JSON replies stay strings.
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, headers: res.headers, body };
  }

  // A cast without a check: it fits only replies that have the envelope's shape.
  const env = (a: Answer) => a.body as Envelope;

  return {
    fetch: fetchIt,
    call,
    env,
    cloud: (path: string) => `${base.cloud}/wp-json/zavri-cg/v1${path}`,
    bridge: (path: string) => `${base.cloud}/wp-json/zavri-cg-bridge/v1${path}`,
    node: (id: 'nimbra' | 'orlas', path: string) => `${base[id]}/wp-json/zavri-cg/v1${path}`,
    admin: (path: string) => `${base.cloud}/__sandbox${path}`,
    async login(login = DEMO_LOGIN.username, password = DEMO_LOGIN.password, deviceId = 'device-1') {
      const a = await call('POST', `${base.cloud}/wp-json/zavri-cg/v1/auth/login`, {
        body: {
          login,
          password,
          device_id: deviceId,
          platform: 'web',
          client_version: '1.1.0+51',
          remember_device: true,
        },
      });
      // A refused login may have no data; the token then becomes an empty string, which `call`
      // treats as no token, and the answer remains there to inspect.
      const data = env(a).data ?? {};
      return { answer: a, token: String(data.token ?? ''), resume: String(data.resume ?? '') };
    },
  };
}
