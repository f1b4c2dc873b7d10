/*
 * Feeds hand-built server answers to the readers in ./wire and checks which are adopted, which
 * lose a field and which throw. The readers work on their arguments alone, so no transport or
 * storage is set up. `member` serves both as the record inside an answer and as the member already
 * held, while `other` has a different id and so stands for somebody else's record.
 */
import { describe, expect, it } from 'vitest';
import {
  keptMemberRecord,
  readMarketingAnswer,
  readPasswordAnswer,
  readRecoverFinish,
  readRecoverStart,
  readSessionMember,
  readSignIn,
} from './wire';

/**
 * Matches on name and message alone. The message matters, because a recovery without a token also
 * throws a CgError, with another text.
 */
const invalid = expect.objectContaining({ name: 'CgError', message: 'Respuesta no válida del servidor.' });
const member = { member_id: 1001, username: 'demo', display_name: 'Daniela', account_code: 'AB-1' };
const other = { member_id: 1002, username: 'otra' };

describe('sign-in answers', () => {
  it.each([
    ['no answer', null],
    ['no token', { member }],
    ['an empty token', { member, token: '' }],
    ['a token that is a number', { member, token: 5 }],
    ['no member', { token: 't' }],
    ['a member without a user name', { member: { member_id: 1 }, token: 't' }],
    ['a member id that is no id', { member: { member_id: 'uno', username: 'demo' }, token: 't' }],
  ])('an answer with %s signs nobody in', (_, data) => {
    // 'uno' is not all digits, so it is never turned into a number and fails the id check. An
    // empty token is refused like a missing one.
    expect(() => readSignIn(data)).toThrow(invalid);
  });

  it('keeps the resume secret only when it is one', () => {
    expect(readSignIn({ member, token: 't', resume: 'r' })).toEqual({ member, token: 't', resume: 'r' });
    // A resume of the wrong kind is dropped instead of refused, because the member and the token
    // are enough to sign in.
    expect(readSignIn({ member, token: 't', resume: 7 })).toEqual({ member, token: 't' });
  });

  it('a recovery without a token asks for a new sign-in; one without a member is no answer', () => {
    // The token is checked before the member, so a good member record does not hide the request to
    // sign in again.
    expect(() => readRecoverFinish({ member })).toThrow(
      expect.objectContaining({ message: 'Clave cambiada. Entra con tu clave nueva.' }),
    );
    // With a token present the reader gets as far as the member; a bare string is no record, so
    // the general error applies.
    expect(() => readRecoverFinish({ token: 't', member: 'demo' })).toThrow(invalid);
  });

  it('reads the recovery start’s texts and nothing else', () => {
    expect(readRecoverStart({ message: 'Revisa tu correo', channel: 7 })).toEqual({
      message: 'Revisa tu correo',
    });
    // A non-record ends as an empty object, so the caller can read both texts without a null
    // check.
    expect(readRecoverStart('ok')).toEqual({});
  });
});

describe('answers about the member signed in', () => {
  it.each([
    ['another member', { member: other }],
    ['a malformed member', { member: { member_id: 1001, username: 3 } }],
    ['no member', {}],
    ['no record', 'demo'],
  ])('a session answer with %s keeps the member held', (_, data) => {
    // Undefined means there is nothing to adopt. The malformed record has the right id, 1001, yet
    // is refused whole because its user name is not text.
    expect(readSessionMember(data, member)).toBeUndefined();
  });

  it.each([
    ['no record', null],
    ['another member', { member: other }],
    ['a flag that is text', { marketing_opt_in: 'true' }],
    ['neither member nor flag', { ok: true }],
  ])('a marketing answer with %s is no answer', (_, data) => {
    // Text 'true' is not taken for a boolean. A member that is there but refused throws at once,
    // before the flag is looked at.
    expect(() => readMarketingAnswer(data, member)).toThrow(invalid);
  });

  it.each([
    ['a token that is a number', { token: 3 }],
    ['another member', { member: other }],
  ])('a password answer with %s is no answer', (_, data) => {
    expect(() => readPasswordAnswer(data, member)).toThrow(invalid);
  });

  it('a password answer may carry nothing, or a token and this member', () => {
    // Both parts are optional, so null is read as an empty record and not as an error.
    expect(readPasswordAnswer(null, member)).toEqual({});
    // The ids match (1001), so the held record is the base and the bad email is left out. The held
    // member has no email, so the result equals `member`.
    expect(readPasswordAnswer({ token: 'n', member: { ...member, email: 5 } }, member)).toEqual({
      token: 'n',
      member,
    });
  });
});

describe('a kept member record', () => {
  it('is read as the server record is: each field of its kind or left out', () => {
    // The digits '42' become the number 42 as an id, but the number 42 is no text and drops out as
    // a display name.
    expect(
      keptMemberRecord({
        member_id: '42',
        username: 'ana',
        display_name: 42,
        email: 'a@b.c',
        marketing_opt_in: 'y',
      }),
    ).toEqual({ member_id: 42, username: 'ana', email: 'a@b.c' });
    // Unlike a server's record, a kept one without a usable id or user name is not refused; it
    // comes back with those fields left out.
    expect(keptMemberRecord({ member_id: { id: 1 }, username: ['x'] })).toEqual({});
    expect(keptMemberRecord('ana')).toBeUndefined();
  });
});
