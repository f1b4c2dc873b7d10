/*
 * Runs requestPlan over a table of requests and compares the whole plan, or the refusal, with what
 * the row states. A row names only what differs from a shared base, a signed-in member at a club
 * whose node is separate from the cloud server. The test body at the end merges the row over that
 * base, calls the planner and checks either the thrown error or the returned object. No request is
 * sent: the checks stop at the address, the init and what a 401 should affect.
 */
import { describe, expect, it } from 'vitest';
import { requestPlan, type ApiOptions, type PlanInputs, type RequestPlan } from './api';
import type { ConnectionSettings } from './connection';

/**
 * The two servers are different origins, so an expected address shows which one was chosen and a
 * token sent to the wrong one shows up in the headers.
 */
const CLOUD = 'https://cloud.test';
const NODE = 'http://node.test';
/**
 * Callers write their paths in this namespace. A cloud call has it replaced by the bridge
 * namespace while the stored node differs from the cloud address, so `${NS}/member/me` becomes
 * `${CLOUD}${BRIDGE}/member/me`. Calls to the node keep it as it is.
 */
const NS = '/wp-json/zavri-cg/v1';
const BRIDGE = '/wp-json/zavri-cg-bridge/v1';

/**
 * The bingo token is bound to a node through bingoTokenNode, which here equals the stored node, so
 * rows on the bingo channel carry 'btok' unless they change one of the two. The expiry of 0 does
 * not hold the token back: those rows expect it to be sent.
 */
const SETTINGS: ConnectionSettings = {
  baseUrl: CLOUD,
  cloudBaseUrl: CLOUD,
  localBingoBaseUrl: NODE,
  isMonolith: false,
  memberKey: '',
  customerRef: '',
  siteId: '',
  token: 'tok',
  bingoToken: 'btok',
  bingoTokenExpiresAt: 0,
  bingoTokenNode: NODE,
  venueName: '',
};
/**
 * With this policy no refusal applies. A refusal row flips a single flag, so the message it
 * expects can come from that rule alone. The vault stays closed in every row, which is why
 * isStealthActive is enough to make the disguise refuse.
 */
const AT_CLUB: PlanInputs['policy'] = {
  isStealthActive: false,
  isVaultOpen: false,
  canUseBingo: true,
  canUseLocalChannel: true,
};

/**
 * Settings and policy are partial and laid over the base. The channel is left out of the plan
 * because the test body derives it from the options.
 */
interface Case {
  path: string;
  options?: ApiOptions;
  settings?: Partial<ConnectionSettings>;
  policy?: Partial<PlanInputs['policy']>;
  clubUrl?: string;
  /** The whole plan but its channel, or the refusal's message and status. */
  plan: Omit<RequestPlan, 'channel'> | { refused: string; status: number };
}

/**
 * Spread into the expected headers, so a row shows by 'tok' or 'btok' which of the two tokens it
 * expects.
 */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const get = (
  url: string,
  headers: Record<string, string>,
  onUnauthorized: RequestPlan['onUnauthorized'],
) => ({
  url,
  init: { method: 'GET', headers },
  onUnauthorized,
});

// Rows follow the planner's questions: where the call goes, what it carries, and when it is
// refused before leaving the phone.
describe('the plan of a request', () => {
  // The first element of each row is the test's name. In the refused-path row the dots are
  // resolved first: "/bingo/active/../../member/me" loses "active" and "bingo" and becomes
  // "/member/me", and the refusal quotes that resolved path. A check on the raw text would see an
  // allowed bingo path.
  it.each<[string, Case]>([
    // Where it goes
    [
      'a cloud call with a club node stored goes to the bridge namespace',
      { path: `${NS}/member/me`, plan: get(`${CLOUD}${BRIDGE}/member/me`, bearer('tok'), 'session') },
    ],
    [
      'a cloud call without a separate node stays in the plain namespace',
      {
        path: `${NS}/member/me`,
        settings: { localBingoBaseUrl: CLOUD },
        plan: get(`${CLOUD}${NS}/member/me`, bearer('tok'), 'session'),
      },
    ],
    [
      "the active club's node comes before the stored one",
      {
        path: `${NS}/bingo/active`,
        options: { channel: 'bingo' },
        clubUrl: 'http://club.test',
        plan: get(`http://club.test${NS}/bingo/active`, {}, 'nothing'),
      },
    ],
    // What it carries
    [
      'without a token: the site id, customer reference and member key; a given site id stays',
      {
        path: `${NS}/config/venue?site_id=given`,
        settings: { token: '', siteId: 's 1', customerRef: 'CR-9', memberKey: 'mk' },
        plan: get(
          `${CLOUD}${BRIDGE}/config/venue?site_id=given&customer_ref=CR-9`,
          { 'X-ZAVRI-CG-Member-Key': 'mk' },
          'nothing',
        ),
      },
    ],
    [
      'an exempt call carries nothing identifying',
      {
        path: `${NS}/auth/login`,
        settings: { siteId: 's', memberKey: 'mk' },
        options: { method: 'POST', body: '{}' },
        plan: {
          url: `${CLOUD}${BRIDGE}/auth/login`,
          init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
          onUnauthorized: 'nothing',
        },
      },
    ],
    [
      'a call that skips the session carries nothing identifying either',
      {
        path: `${NS}/config/app`,
        options: { skipAuth: true },
        plan: get(`${CLOUD}${BRIDGE}/config/app`, {}, 'nothing'),
      },
    ],
    [
      'a full address on another origin never receives the token',
      {
        path: 'https://elsewhere.test/x',
        plan: get('https://elsewhere.test/x', {}, 'nothing'),
      },
    ],
    [
      "a body's own content type is kept",
      {
        path: `${NS}/member/photo`,
        options: { method: 'PUT', body: 'x', headers: { 'content-type': 'text/plain' } },
        plan: {
          url: `${CLOUD}${BRIDGE}/member/photo`,
          init: { method: 'PUT', headers: { 'content-type': 'text/plain', ...bearer('tok') }, body: 'x' },
          onUnauthorized: 'session',
        },
      },
    ],
    [
      'the club node gets its own bingo token, and a 401 there takes only that',
      {
        path: `${NS}/bingo/sessions/s1/me`,
        options: { channel: 'bingo' },
        plan: get(`${NODE}${NS}/bingo/sessions/s1/me`, bearer('btok'), 'bingoToken'),
      },
    ],
    [
      "another node's bingo token is not sent",
      {
        path: `${NS}/bingo/active`,
        options: { channel: 'bingo' },
        settings: { bingoTokenNode: 'http://other.test' },
        plan: get(`${NODE}${NS}/bingo/active`, {}, 'nothing'),
      },
    ],
    [
      'a node that is the cloud server itself gets the session token',
      {
        path: `${NS}/bingo/active`,
        options: { channel: 'bingo' },
        settings: { localBingoBaseUrl: CLOUD },
        plan: get(`${CLOUD}${NS}/bingo/active`, bearer('tok'), 'session'),
      },
    ],
    [
      'health reaches the node outside the venue',
      {
        path: `${NS}/health`,
        options: { channel: 'bingo' },
        policy: { canUseBingo: false },
        plan: get(`${NODE}${NS}/health`, bearer('btok'), 'bingoToken'),
      },
    ],
    // Refused on the phone
    [
      'no server stored',
      {
        path: `${NS}/member/me`,
        settings: { cloudBaseUrl: '' },
        plan: { refused: 'Servidor no seleccionado.', status: 0 },
      },
    ],
    [
      'no club node stored',
      {
        path: `${NS}/table/state`,
        options: { channel: 'lan' },
        settings: { localBingoBaseUrl: '' },
        plan: { refused: 'Nodo LAN no configurado.', status: 0 },
      },
    ],
    [
      'a path the bingo node may not be asked, judged as it will be sent',
      {
        path: `${NS}/bingo/active/../../member/me`,
        options: { channel: 'bingo' },
        plan: { refused: `Ruta no permitida en el nodo Bingo: ${NS}/member/me`, status: 403 },
      },
    ],
    [
      'bingo behind the closed disguise',
      {
        path: `${NS}/bingo/active`,
        options: { channel: 'bingo' },
        policy: { isStealthActive: true },
        plan: { refused: 'Bingo no disponible en modo discreto.', status: 403 },
      },
    ],
    [
      'bingo outside the venue',
      {
        path: `${NS}/bingo/active`,
        options: { channel: 'bingo' },
        policy: { canUseBingo: false },
        plan: { refused: 'Bingo solo está disponible dentro del local.', status: 403 },
      },
    ],
    [
      'the club channel behind the closed disguise',
      {
        path: `${NS}/table/state`,
        options: { channel: 'lan' },
        policy: { isStealthActive: true },
        plan: { refused: 'No disponible en modo discreto.', status: 403 },
      },
    ],
    [
      'the club channel away from the club',
      {
        path: `${NS}/table/state`,
        options: { channel: 'lan' },
        policy: { canUseLocalChannel: false },
        plan: { refused: 'Esta acción solo está disponible en el club.', status: 403 },
      },
    ],
    [
      'an address that does not parse is no connection',
      {
        path: `${NS}/member/me`,
        settings: { cloudBaseUrl: 'nube' },
        plan: { refused: 'Sin conexión con el servidor.', status: 0 },
      },
    ],
  ])('%s', (_name, c) => {
    // The row is spread last, so it wins field by field: one that sets only localBingoBaseUrl
    // keeps the base's token and cloud address.
    const inputs: PlanInputs = {
      settings: { ...SETTINGS, ...c.settings },
      policy: { ...AT_CLUB, ...c.policy },
      clubUrl: c.clubUrl ?? '',
    };
    // Wrapped in a function because a refusal is thrown synchronously, and expect can only catch
    // it if it makes the call itself.
    const make = () => requestPlan(c.path, c.options ?? {}, inputs);
    if ('refused' in c.plan) {
      // Matches the status as well as the message. The rows use 0 where there is no usable server
      // address and 403 where a rule forbids the call.
      expect(make).toThrow(
        expect.objectContaining({ name: 'CgError', message: c.plan.refused, status: c.plan.status }),
      );
    } else {
      // The whole object is compared, so an extra header fails the row: the call to another origin
      // expects empty headers, and a leaked Authorization would show. Properties that are
      // undefined are ignored by toEqual, so a plan may hold an undefined body.
      expect(make()).toEqual({ channel: c.options?.channel ?? 'cloud', ...c.plan });
    }
  });
});
