// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { sandboxClient } from './testing';
import { DEMO_LOGIN } from './world';

describe('account endpoints', () => {
  it('a password change keeps this session, ends the others and takes the new password', async () => {
    // Each test builds its own sandbox, so the password changed here does not carry over to the
    // login in the next one.
    const sb = createSandbox();
    const client = sandboxClient(sb);
    // The same member signs in from two device ids, giving two sessions: one asks for the change,
    // the other should be ended by it.
    const here = await client.login(DEMO_LOGIN.username, DEMO_LOGIN.password, 'phone-a');
    const other = await client.login(DEMO_LOGIN.username, DEMO_LOGIN.password, 'phone-b');
    // The refused attempt comes first, so the successful change that follows also shows that a
    // wrong current password leaves the session usable.
    const wrong = await client.call('POST', client.cloud('/auth/password'), {
      token: here.token,
      body: { current_password: 'nope', new_password: 'Nueva2026!' },
    });
    expect(client.env(wrong)).toMatchObject({ ok: false, data: { field: 'current_password' } });
    const changed = await client.call('POST', client.cloud('/auth/password'), {
      token: here.token,
      body: { current_password: DEMO_LOGIN.password, new_password: 'Nueva2026!' },
    });
    expect(changed.status).toBe(200);
    // Both tokens worked before the change; now the caller's still gets 200 while the other
    // device's gets 401.
    expect((await client.call('GET', client.cloud('/auth/session'), { token: here.token })).status).toBe(200);
    expect((await client.call('GET', client.cloud('/auth/session'), { token: other.token })).status).toBe(
      401,
    );
    expect((await client.login(DEMO_LOGIN.username, 'Nueva2026!')).token).not.toBe('');
  });

  it('switches marketing and keeps push tokens per device', async () => {
    const sb = createSandbox();
    const client = sandboxClient(sb);
    const { token } = await client.login();
    const marketing = await client.call('PATCH', client.bridge('/member/marketing'), {
      token,
      body: { marketing_opt_in: false },
    });
    expect(client.env(marketing).data).toMatchObject({ member: { marketing_opt_in: false } });
    const body = { device_id: 'phone-a', fcm_token: 'fcm-1' };
    expect((await client.call('POST', client.bridge('/member/push-token'), { token, body })).status).toBe(
      200,
    );
    // push_tokens is a count read from the sandbox world, not from the response. If the member
    // were not found, the value would be undefined and the check would fail.
    expect(sb.world.state().members.find((m) => m.username === DEMO_LOGIN.username)?.push_tokens).toBe(1);
    // Removal names only the device, not the token, and takes the count from 1 back to 0.
    await client.call('DELETE', client.bridge('/member/push-token'), {
      token,
      body: { device_id: 'phone-a' },
    });
    expect(sb.world.state().members.find((m) => m.username === DEMO_LOGIN.username)?.push_tokens).toBe(0);
  });
});
