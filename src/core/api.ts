import {
  clearBingoToken,
  clearCredentials,
  loadConnectionSettings,
  trimUrl,
  type ConnectionSettings,
} from './connection';
import { currentPolicy, type AccessPolicy } from './device-state';
import { isRecord } from './wire';
import { defaultClubUrl, normaliseHost, SERVER_PRESETS } from './venues';

export type Channel = 'cloud' | 'bingo' | 'lan';

export class CgError extends Error {
  override readonly name = 'CgError';
  constructor(
    message: string,
    readonly status: number,
    readonly field?: string,
  ) {
    super(message);
  }
}

export function isCgError(value: unknown): value is CgError {
  return value instanceof CgError;
}

export const INVALID_ANSWER_MESSAGE = 'Respuesta no válida del servidor.';

/** What a reader throws for an answer that does not make the record it exists for. */
export const invalidAnswer = (): CgError => new CgError(INVALID_ANSWER_MESSAGE, 200);

export interface ApiOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  channel?: Channel;
  skipAuth?: boolean;
  signal?: AbortSignal;
}

// ---- transport (swappable so tests can hand requests to the in-process sandbox)

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
let transport: FetchLike = (input, init) => globalThis.fetch(input, init);

export function setTransport(next: FetchLike | null): void {
  transport = next ?? ((input, init) => globalThis.fetch(input, init));
}

export function httpFetch(input: string, init?: RequestInit): Promise<Response> {
  return transport(input, init);
}

// ---- the app-wide unauthorized event

export const UNAUTHORIZED_EVENT = 'zavri-cg-unauthorized';
const events: EventTarget = typeof window !== 'undefined' ? window : new EventTarget();

export function onUnauthorized(callback: () => void): () => void {
  const listener = () => callback();
  events.addEventListener(UNAUTHORIZED_EVENT, listener);
  return () => events.removeEventListener(UNAUTHORIZED_EVENT, listener);
}

function raiseUnauthorized(): void {
  events.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
}

// ---- path rules

const PLAIN_NS = '/zavri-cg/v1/';
const BRIDGE_NS = '/zavri-cg-bridge/v1/';
const EXEMPT = [
  '/auth/login',
  '/auth/register',
  '/auth/recover/',
  '/auth/device/resume',
  '/bingo/bridge/exchange',
];

export function isAuthExempt(path: string): boolean {
  return EXEMPT.some((p) => path.includes(p));
}

export function isBridgeMode(settings: ConnectionSettings): boolean {
  const cloud = settings.cloudBaseUrl;
  if (!cloud) return false;
  if (settings.localBingoBaseUrl && settings.localBingoBaseUrl !== cloud) return true;
  return SERVER_PRESETS.some((p) => p.kind === 'cloud' && normaliseHost(p.baseUrl) === cloud);
}

export function bridgeRewrite(path: string, channel: Channel, settings: ConnectionSettings): string {
  if (channel !== 'cloud' || !path.includes(PLAIN_NS) || !isBridgeMode(settings)) return path;
  return path.replace(PLAIN_NS, BRIDGE_NS);
}

// What the club's bingo node may be asked for: the game's endpoints, health and gateway health,
// which is also all that the G1 gateway lets through. Judged on the path as it will be sent.
const BINGO_PATHS = [
  /^\/wp-json\/zavri-cg\/v1\/health$/,
  /^\/wp-json\/zavri-cg\/v1\/gateway\/health$/,
  /^\/wp-json\/zavri-cg\/v1\/bingo\/active$/,
  /^\/wp-json\/zavri-cg\/v1\/bingo\/bridge\/exchange$/,
  /^\/wp-json\/zavri-cg\/v1\/bingo\/sessions\/[^/]+\/(?:me|join|card\/reroll|mark|claim|claim-line)$/,
];

export function bingoPathAllowed(sentPath: string): boolean {
  return BINGO_PATHS.some((re) => re.test(sentPath));
}

/** One path segment: an id from a server can never add segments, a query or a fragment. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The address's path below the base's own path, as the URL parser will send it (dot segments resolved). */
function sentPathBelowBase(address: URL, base: URL): string {
  const basePath = base.pathname.replace(/\/$/, '');
  const path = address.pathname;
  return basePath && path.startsWith(`${basePath}/`) ? path.slice(basePath.length) : path;
}

const offline = (channel: Channel) =>
  new CgError(
    channel === 'cloud' ? 'Sin conexión con el servidor.' : 'Sin conexión con el nodo del club.',
    0,
  );

interface Envelope {
  ok?: unknown;
  data?: unknown;
  message?: unknown;
}

function asEnvelope(value: unknown): Envelope | undefined {
  return isRecord(value) ? value : undefined;
}

export async function readEnvelope(response: Response): Promise<Envelope | undefined> {
  try {
    return asEnvelope(JSON.parse(await response.text()));
  } catch {
    return undefined;
  }
}

/** A refusal without a message of its own: said in words, never as a protocol code. */
export const REFUSED_MESSAGE = 'El servidor rechazó la solicitud.';
export const SERVER_TROUBLE_MESSAGE = 'El servidor tuvo un problema. Intenta de nuevo en un momento.';

// Only an object with a yes-or-no `ok` is the envelope; a page, a list or `ok: "true"` is something else.
const isEnvelope = (envelope: Envelope | undefined): envelope is Envelope =>
  envelope !== undefined && typeof envelope.ok === 'boolean';

function refusal(envelope: Envelope | undefined, status: number): CgError {
  const own =
    isEnvelope(envelope) && typeof envelope.message === 'string' && envelope.message.trim() !== ''
      ? envelope.message
      : undefined;
  // A server in trouble often answers with a page of its own (a proxy's 502); that is no bad record.
  const message =
    own ??
    (status >= 500
      ? SERVER_TROUBLE_MESSAGE
      : isEnvelope(envelope)
        ? REFUSED_MESSAGE
        : INVALID_ANSWER_MESSAGE);
  const data = isEnvelope(envelope) ? envelope.data : undefined;
  const field = isRecord(data) && typeof data.field === 'string' ? data.field : undefined;
  return new CgError(message, status, field);
}

// ---- the request

/** What a 401 answer takes away: nothing, the club node's bingo token, or the member's session. */
export type OnUnauthorized = 'nothing' | 'bingoToken' | 'session';

/** Everything decided about a request before it is sent. */
export interface RequestPlan {
  channel: Channel;
  url: string;
  init: { method: string; headers: Record<string, string>; body?: string };
  onUnauthorized: OnUnauthorized;
}

/** What a plan is made from: the stored connection, the access policy and the active club's node. */
export interface PlanInputs {
  settings: ConnectionSettings;
  policy: Pick<AccessPolicy, 'isStealthActive' | 'isVaultOpen' | 'canUseBingo' | 'canUseLocalChannel'>;
  clubUrl: string;
}

/**
 * The request `path` makes: its address, method, headers, body and what a 401 means. Refusals made on
 * the phone (no server, a path the bingo node may not be asked, the disguise, the venue) are thrown as
 * the `CgError` the caller gets. Reads nothing but its arguments.
 */
export function requestPlan(path: string, options: ApiOptions, inputs: PlanInputs): RequestPlan {
  const { settings, policy } = inputs;
  const channel = options.channel ?? 'cloud';
  const lanBase = inputs.clubUrl || settings.localBingoBaseUrl;
  const base = channel === 'cloud' ? settings.cloudBaseUrl : lanBase;
  const finalPath = bridgeRewrite(path, channel, settings);
  let exempt = isAuthExempt(finalPath) || options.skipAuth === true;

  if (!base) {
    throw new CgError(channel === 'cloud' ? 'Servidor no seleccionado.' : 'Nodo LAN no configurado.', 0);
  }

  const absolute = finalPath.startsWith('http');
  const address = parseUrl(absolute ? finalPath : base + finalPath);
  const baseUrl = parseUrl(base);
  // A full address elsewhere than this channel's server never receives the member's credentials.
  if (absolute && (!address || !baseUrl || address.origin !== baseUrl.origin)) exempt = true;

  if (channel === 'bingo') {
    const sent = address && baseUrl ? sentPathBelowBase(address, baseUrl) : finalPath;
    if (!bingoPathAllowed(sent)) throw new CgError(`Ruta no permitida en el nodo Bingo: ${sent}`, 403);
    if (policy.isStealthActive && !policy.isVaultOpen) {
      throw new CgError('Bingo no disponible en modo discreto.', 403);
    }
    const probePath =
      finalPath.includes('/zavri-cg/v1/health') || finalPath.includes('/zavri-cg/v1/gateway/');
    if (!probePath && !policy.canUseBingo) {
      throw new CgError('Bingo solo está disponible dentro del local.', 403);
    }
  } else if (channel === 'lan') {
    if (policy.isStealthActive && !policy.isVaultOpen)
      throw new CgError('No disponible en modo discreto.', 403);
    if (!policy.canUseLocalChannel) throw new CgError('Esta acción solo está disponible en el club.', 403);
  }

  if (!address) throw offline(channel);

  // The club node speaks plain http on the club network: unless it is the cloud server itself,
  // it only ever sees the bingo token, never the member's session token.
  const oneServer = channel === 'cloud' || lanBase === settings.cloudBaseUrl;
  // A bingo token is good only at the node that issued it; another club's node never sees it.
  const bingoToken = sameNode(settings.bingoTokenNode, lanBase) ? settings.bingoToken : '';
  const token = channel === 'cloud' || oneServer ? settings.token : bingoToken;

  const headers: Record<string, string> = { ...options.headers };
  let tokenSent = false;
  if (!exempt) {
    if (token) {
      headers.Authorization = `Bearer ${token}`;
      tokenSent = true;
    } else {
      if (settings.siteId && !address.searchParams.has('site_id')) {
        address.searchParams.set('site_id', settings.siteId);
      }
      if (settings.customerRef && !address.searchParams.has('customer_ref')) {
        address.searchParams.set('customer_ref', settings.customerRef);
      }
      if (settings.memberKey) headers['X-ZAVRI-CG-Member-Key'] = settings.memberKey;
    }
  }
  if (options.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }

  return {
    channel,
    url: address.toString(),
    init: {
      method: options.method ?? 'GET',
      headers,
      ...(options.body !== undefined ? { body: options.body } : {}),
    },
    onUnauthorized: !tokenSent ? 'nothing' : oneServer ? 'session' : 'bingoToken',
  };
}

/** Sends a plan and reads its envelope: the data of an "ok", or the refusal as a `CgError`. */
export async function send(plan: RequestPlan, signal?: AbortSignal): Promise<unknown> {
  let response: Response;
  try {
    response = await httpFetch(plan.url, signal ? { ...plan.init, signal } : plan.init);
  } catch {
    throw offline(plan.channel);
  }

  const envelope = await readEnvelope(response);
  if (!envelope || envelope.ok !== true) {
    if (response.status === 401) {
      if (plan.onUnauthorized === 'bingoToken') {
        clearBingoToken();
      } else if (plan.onUnauthorized === 'session') {
        clearCredentials();
        raiseUnauthorized();
      }
    }
    throw refusal(envelope, response.status);
  }
  return envelope.data;
}

/** The endpoint's answer as it came: a value to read field by field, never a record to trust. */
export async function apiRequest(path: string, options: ApiOptions = {}): Promise<unknown> {
  const inputs = { settings: loadConnectionSettings(), policy: currentPolicy(), clubUrl: defaultClubUrl() };
  return send(requestPlan(path, options, inputs), options.signal);
}

/** True when both addresses name the same club node (a token is good only at the node that issued it). */
export const sameNode = (a: string, b: string) =>
  a !== '' && trimUrl(a).toLowerCase() === trimUrl(b).toLowerCase();
