/*
 * Answers for a single club node without asking for a session; the exchange relies on the ticket
 * instead.
 */
import { Hono } from 'hono';
import { fail, MESSAGES, ok, readBody, text, type ApiEnv } from '../http';
import type { NodeId, World } from '../world';

/** A club node: its health, the G1 gateway answer where the club has one, and the ticket exchange. */
export function nodeRoutes(world: World, node: NodeId): Hono<ApiEnv> {
  const r = new Hono<ApiEnv>();

  r.get('/health', (c) => ok(c, { ...world.nodes[node].health }));

  r.get('/gateway/health', (c) => {
    const cfg = world.nodes[node];
    // A club without the gateway answers 404, as if the route did not exist.
    if (!cfg.gateway) return fail(c, 404, MESSAGES.notFound);
    return ok(c, { gateway: 'G1', site_id: cfg.health.site_id });
  });

  r.post('/bingo/bridge/exchange', async (c) => {
    const body = await readBody(c);
    if (!body) return fail(c, 400, MESSAGES.badRequest);
    const ticket = text(body.ticket);
    if (!ticket) return fail(c, 400, 'Falta el ticket.', 'ticket');
    // The ticket alone identifies the member, and the token is then issued for this node in
    // particular.
    const account = world.redeemTicket(ticket);
    if (!account) return fail(c, 401, 'Ticket no válido o caducado.');
    return ok(c, world.issueBingoToken(account.profile.member_id, node));
  });

  return r;
}
