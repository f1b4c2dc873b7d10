/*
 * Drives the account recovery flow through its three steps, who, code and password, without any
 * screen. Each test builds a flow over mocked server calls, sets the fields, submits, and then
 * reads the snapshot and the recorded calls. Local refusals must leave the server unasked, and
 * failed calls must keep the step and show a line. Helpers bring a flow to a later step by
 * submitting the earlier ones, so those steps have to work for the later tests to mean anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { CgError } from '../core/api';
import { RecoveryFlow, type RecoveryDeps } from './recovery-flow';

/**
 * The defaults let each call succeed, so a test overrides only the one it is about. Overrides are
 * wrapped in a mock too, which keeps their calls countable.
 */
function flowWith(deps: Partial<RecoveryDeps> = {}) {
  const calls = {
    recoverStart: vi.fn(
      deps.recoverStart ?? (async () => ({ message: 'Te enviamos un código.', channel: 'email' })),
    ),
    checkCode: vi.fn(deps.checkCode ?? (async () => ({ valid: true }))),
    recoverAccount: vi.fn(deps.recoverAccount ?? (async () => undefined)),
  };
  return { flow: new RecoveryFlow(calls), calls };
}

/**
 * The default login has spaces around it on purpose: later assertions can then tell the trimmed
 * value sent to the server from the text kept in the field.
 */
async function atCode(flow: RecoveryFlow, login = ' demo ') {
  flow.setLogin(login);
  await flow.submitWho();
  expect(flow.getSnapshot().step).toBe('code');
}

describe('step who', () => {
  it('refuses an empty login without asking the server', async () => {
    const { flow, calls } = flowWith();
    flow.setLogin('   ');
    await flow.submitWho();
    expect(flow.getSnapshot()).toMatchObject({
      step: 'who',
      message: 'Escribe tu usuario, correo o número de cuenta.',
    });
    expect(calls.recoverStart).not.toHaveBeenCalled();
  });

  it('in desk mode goes to the code step with its own line and sends nothing', async () => {
    const { flow, calls } = flowWith();
    flow.setLogin('demo');
    flow.setDesk(true);
    await flow.submitWho();
    expect(flow.getSnapshot()).toMatchObject({
      step: 'code',
      info: 'Escribe el código que te dieron en recepción.',
      message: '',
    });
    expect(calls.recoverStart).not.toHaveBeenCalled();
  });

  it("asks for a code with the trimmed login and shows the server's line", async () => {
    const { flow, calls } = flowWith();
    await atCode(flow);
    expect(calls.recoverStart).toHaveBeenCalledExactlyOnceWith('demo');
    expect(flow.getSnapshot()).toMatchObject({ info: 'Te enviamos un código.', desk: false, busy: false });
  });

  it('switches to desk mode when the server says the code comes from the desk', async () => {
    const { flow } = flowWith({
      recoverStart: async () => ({ message: 'Pídelo en recepción.', channel: 'desk' }),
    });
    await atCode(flow);
    expect(flow.getSnapshot().desk).toBe(true);
  });

  // Only a CgError carries a text meant for the member; the raw "Failed to fetch" must be replaced
  // by the flow's own line.
  it.each([
    ['a CgError', new CgError('Demasiados intentos.', 429), 'Demasiados intentos.'],
    ['anything else', new TypeError('Failed to fetch'), 'No se pudo pedir el código. Revisa tu conexión.'],
  ])('stays on who after %s', async (_, error, message) => {
    const { flow } = flowWith({ recoverStart: () => Promise.reject(error) });
    flow.setLogin('demo');
    await flow.submitWho();
    expect(flow.getSnapshot()).toMatchObject({ step: 'who', message, busy: false });
  });

  // The cast gets an object past the type checker where text is expected. The flow still moves on
  // to the code step, with an empty line, and the absent channel leaves desk mode off.
  it('reads a hostile start answer as no line at all', async () => {
    const { flow } = flowWith({ recoverStart: async () => ({ message: { x: 1 } as unknown as string }) });
    await atCode(flow);
    expect(flow.getSnapshot()).toMatchObject({ info: '', desk: false });
  });
});

describe('step code', () => {
  it('turns typed letters to capitals', () => {
    const { flow } = flowWith();
    flow.setCode('abcd-23ñ5');
    expect(flow.getSnapshot().code).toBe('ABCD-23Ñ5');
  });

  // Hyphens do not count towards the six: 'AB-C1-2' is seven characters long but holds only five
  // letters and digits, and '-----' holds none.
  it.each(['AB-C1-2', '12345', '-----', ''])(
    'refuses %j locally: fewer than six letters and digits',
    async (code) => {
      const { flow, calls } = flowWith();
      await atCode(flow);
      flow.setCode(code);
      await flow.submitCode();
      expect(flow.getSnapshot()).toMatchObject({
        step: 'code',
        message: 'El código tiene 6 dígitos (correo) u 8 caracteres (recepción).',
      });
      expect(calls.checkCode).not.toHaveBeenCalled();
    },
  );

  // The hyphen is ignored when counting but is sent as typed; only the case changes.
  it('checks the code in capitals with the trimmed login, then clears the line', async () => {
    const { flow, calls } = flowWith();
    await atCode(flow);
    flow.setCode('abcd-2345');
    await flow.submitCode();
    expect(calls.checkCode).toHaveBeenCalledExactlyOnceWith('demo', 'ABCD-2345');
    expect(flow.getSnapshot()).toMatchObject({ step: 'password', info: '', message: '' });
  });

  // The CgError has an empty message here, so the fallback line has to appear instead of a blank
  // one.
  it("stays with the server's message or the fallback when the code is refused", async () => {
    const { flow } = flowWith({ checkCode: () => Promise.reject(new CgError('', 400, 'code')) });
    await atCode(flow);
    flow.setCode('123456');
    await flow.submitCode();
    expect(flow.getSnapshot()).toMatchObject({ step: 'code', message: 'No se pudo validar el código.' });
  });

  // Desk mode is set first, so the code step is reached without a request. The too-short '12'
  // leaves a message behind, which gives the step back something to clear; the login comes back
  // with its spaces, as typed.
  it('goes back to who without the code and the message, keeping the desk tick', async () => {
    const { flow } = flowWith();
    flow.setDesk(true);
    await atCode(flow);
    flow.setCode('12');
    await flow.submitCode();
    flow.backToWho();
    expect(flow.getSnapshot()).toMatchObject({
      step: 'who',
      code: '',
      message: '',
      desk: true,
      login: ' demo ',
    });
  });
});

describe('step password', () => {
  // Goes through the code step with '123456', the value the final call is later expected to
  // receive.
  async function atPassword(deps: Partial<RecoveryDeps> = {}) {
    const made = flowWith(deps);
    await atCode(made.flow);
    made.flow.setCode('123456');
    await made.flow.submitCode();
    return made;
  }

  // The first password is seven spaces and an x: eight characters as typed, yet refused, so
  // surrounding spaces do not help to reach the minimum. The second pair is long enough and fails
  // only on the mismatch.
  it.each([
    ['       x', '       x', 'La clave debe tener al menos 8 caracteres.'],
    ['clave-nueva-1', 'clave-nueva-2', 'Las dos claves no coinciden.'],
  ])('refuses %j / %j locally', async (password, repeat, message) => {
    const { flow, calls } = await atPassword();
    flow.setPassword(password);
    flow.setRepeat(repeat);
    expect(await flow.submitPassword()).toBe(false);
    expect(flow.getSnapshot().message).toBe(message);
    expect(calls.recoverAccount).not.toHaveBeenCalled();
  });

  // Unlike the login, the password keeps its outer spaces; trimming it would set a different
  // password from the one typed.
  it('finishes with the trimmed login, the code and the password as typed', async () => {
    const { flow, calls } = await atPassword();
    flow.setPassword(' nueva-clave ');
    flow.setRepeat(' nueva-clave ');
    expect(await flow.submitPassword()).toBe(true);
    expect(calls.recoverAccount).toHaveBeenCalledExactlyOnceWith('demo', '123456', ' nueva-clave ');
  });

  // The first case has status 200 and still counts as a failure: whatever rejects keeps the member
  // on this step, and the status plays no part.
  it.each([
    ['an answer without token', new CgError('Clave cambiada. Entra con tu clave nueva.', 200)],
    ['a refusal', new CgError('El código ya venció.', 400)],
    ['anything else', new Error('boom')],
  ])('stays on the password step after %s', async (_, error) => {
    const { flow } = await atPassword({ recoverAccount: () => Promise.reject(error) });
    flow.setPassword('nueva-clave');
    flow.setRepeat('nueva-clave');
    expect(await flow.submitPassword()).toBe(false);
    expect(flow.getSnapshot()).toMatchObject({
      step: 'password',
      message: error instanceof CgError ? error.message : 'No se pudo cambiar la clave.',
    });
  });
});

it('ignores a reply that arrives after the screen went away', async () => {
  // Holds the resolver of the pending request, so the test decides when the reply arrives.
  let answer: (v: { message: string }) => void = () => undefined;
  const { flow } = flowWith({ recoverStart: () => new Promise((resolve) => (answer = resolve)) });
  flow.setLogin('demo');
  const pending = flow.submitWho();
  const before = flow.getSnapshot();
  flow.dispose();
  // Works only because submitWho has already called recoverStart before it first waits; otherwise
  // this would still be the empty placeholder and the await below would never end.
  answer({ message: 'tarde' });
  await pending;
  // Compares by identity: after dispose not even an equal new snapshot may be published.
  expect(flow.getSnapshot()).toBe(before);
});
