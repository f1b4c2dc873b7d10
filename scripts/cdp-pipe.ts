// A bare DevTools connection to Chromium over its pipe: only the domains a caller asks for are enabled.
// Automation libraries enable the Runtime domain on every page, which makes V8 record a stack for every
// Error and re-parse scripts; a timing taken through them measures that overhead too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

export interface CdpBrowser {
  send<T = Params>(method: string, params?: Params, sessionId?: string): Promise<T>;
  /** Resolves with the params of the next `method` event of the session that `accept` takes. */
  once(method: string, sessionId: string, accept?: (params: Params) => boolean): Promise<Params>;
  close(): Promise<void>;
}

export function launchOverPipe(executable: string, args: string[]): CdpBrowser {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child: ChildProcess = spawn(
    executable,
    // Without the sandbox, as automation libraries launch it (containers give no user namespaces).
    [
      ...args,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors = (errors + c.toString()).slice(-2000)));
  const gone = (why: string) => {
    for (const call of calls.values()) call.fail(new Error(`Chromium ${why}: ${errors.trim()}`));
    calls.clear();
  };
  child.on('exit', (code) => gone(`exited (${code})`));
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  fromBrowser.on('error', () => gone('closed its pipe'));
  toBrowser.on('error', () => gone('closed its pipe'));
  let nextId = 1;
  const calls = new Map<number, { ok: (v: Params) => void; fail: (e: Error) => void; method: string }>();
  const listeners = new Set<{ method: string; fn: Listener }>();
  let buffered = '';

  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    // Messages are separated by a NUL byte.
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const message = JSON.parse(text) as {
        id?: number;
        method?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const call = calls.get(message.id);
        calls.delete(message.id);
        if (message.error) call?.fail(new Error(`${call.method}: ${message.error.message}`));
        else call?.ok(message.result ?? {});
      } else if (message.method) {
        for (const l of [...listeners]) {
          if (l.method === message.method) l.fn(message.params ?? {}, message.sessionId);
        }
      }
    }
  });

  const send = <T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((ok, fail) => {
      const id = nextId++;
      calls.set(id, { ok: ok as (v: Params) => void, fail, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  const once = (method: string, sessionId: string, accept: (p: Params) => boolean = () => true) =>
    new Promise<Params>((ok) => {
      const entry = {
        method,
        fn: (params: Params, from: string | undefined) => {
          if (from !== sessionId || !accept(params)) return;
          listeners.delete(entry);
          ok(params);
        },
      };
      listeners.add(entry);
    });

  const close = async () => {
    await send('Browser.close').catch(() => undefined);
    await new Promise<void>((ok) => {
      if (child.exitCode !== null) ok();
      else child.once('exit', () => ok());
    });
    rmSync(profile, { recursive: true, force: true });
  };

  return { send, once, close };
}

/** Ends the browser's trace and reads it whole, as the JSON text Chromium wrote. */
export async function endTrace(cdp: CdpBrowser): Promise<string> {
  // The browser's own session (no session id) reports the end of its trace.
  const complete = cdp.once('Tracing.tracingComplete', undefined as unknown as string);
  await cdp.send('Tracing.end');
  const { stream } = (await complete) as { stream: string };
  let text = '';
  for (;;) {
    const chunk = await cdp.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
      handle: stream,
    });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return text;
}
