// Readers of the account's answers: the member record, sign-ins, the restore, recovery, password and
// marketing. A member record is adopted only when it is one, and only when it is the member signed in.
import { CgError, invalidAnswer } from '../core/api';
import type { RecoverStartAnswer, SessionMember } from '../core/records';
import { flag, isRecord, recordOf, text } from '../core/wire';

/** A member id as servers send it: a positive whole number, also written as digits. */
export function memberIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The id of the member a restore's answer names, whoever it is; none when it names nobody. */
export function memberIdNamedIn(answer: unknown): number | undefined {
  const named = isRecord(answer) ? answer.member : undefined;
  return isRecord(named) ? memberIdOf(named.member_id) : undefined;
}

/** The member's fields besides the id and the user name, each of its kind or left out. */
const memberFields = recordOf<Omit<SessionMember, 'member_id' | 'username'>>({
  display_name: text,
  email: text,
  account_code: text,
  site_id: text,
  customer_ref: text,
  marketing_opt_in: flag,
});

/** A member record the phone kept, read as any other: its fields of their kinds, none of another. */
export function keptMemberRecord(value: unknown): SessionMember | undefined {
  if (!isRecord(value)) return undefined;
  const id = memberIdOf(value.member_id);
  const username = text(value.username);
  return {
    ...memberFields(value),
    ...(id === undefined ? {} : { member_id: id }),
    ...(username === undefined ? {} : { username }),
  };
}

/**
 * The member record in a server's answer, or none when it is not one: it must carry a member id and a
 * user name. Where a member is signed in it must be that member; the fields of a wrong type then keep
 * what is known of them, elsewhere they are left out.
 */
export function memberRecordFor(
  value: unknown,
  current: SessionMember | undefined,
): SessionMember | undefined {
  if (!isRecord(value)) return undefined;
  const id = memberIdOf(value.member_id);
  const { username } = value;
  if (id === undefined || typeof username !== 'string' || username === '') return undefined;
  // A kept record without a usable id cannot be compared; the answer then stands on its own.
  const currentId = current === undefined ? undefined : memberIdOf(current.member_id);
  if (currentId !== undefined && currentId !== id) return undefined;
  return { ...(currentId === id ? current : {}), ...memberFields(value), member_id: id, username };
}

export const PASSWORD_CHANGED_MESSAGE = 'Clave cambiada. Entra con tu clave nueva.';

const field = (data: unknown, key: string): unknown => (isRecord(data) ? data[key] : undefined);

export interface SignedIn {
  member: SessionMember;
  /** Session bearer token. */
  token: string;
  /** Secret of the remembered device, when the server gave a new one. */
  resume?: string;
}

/** POST auth/login, auth/register and auth/device/resume: a member record and a token, or no answer. */
export function readSignIn(data: unknown): SignedIn {
  const member = memberRecordFor(field(data, 'member'), undefined);
  const token = text(field(data, 'token'));
  if (!member || !token) throw invalidAnswer();
  const resume = text(field(data, 'resume'));
  return resume ? { member, token, resume } : { member, token };
}

/** GET auth/session: the member signed in, or none when the answer is not that member's record. */
export const readSessionMember = (data: unknown, current: SessionMember | undefined) =>
  memberRecordFor(field(data, 'member'), current);

/** POST auth/recover/finish with a new password: without a token, the member signs in anew. */
export function readRecoverFinish(data: unknown): { member: SessionMember; token: string } {
  const token = text(field(data, 'token'));
  if (!token) throw new CgError(PASSWORD_CHANGED_MESSAGE, 200);
  const member = memberRecordFor(field(data, 'member'), undefined);
  if (!member) throw invalidAnswer();
  return { member, token };
}

/** POST auth/recover/start: the text above the code field and where the code comes from. */
export function readRecoverStart(data: unknown): RecoverStartAnswer {
  return recordOf<RecoverStartAnswer>({ message: text, channel: text })(data) ?? {};
}

/**
 * POST auth/password: a new token and the member, each optional; one that is there but of the wrong
 * kind, or another member's record, makes no answer.
 */
export function readPasswordAnswer(
  data: unknown,
  current: SessionMember | undefined,
): { token?: string; member?: SessionMember } {
  const answer = isRecord(data) ? data : {};
  const member = answer.member === undefined ? undefined : memberRecordFor(answer.member, current);
  if (
    (answer.token !== undefined && typeof answer.token !== 'string') ||
    (answer.member !== undefined && !member)
  )
    throw invalidAnswer();
  return {
    ...(typeof answer.token === 'string' && answer.token ? { token: answer.token } : {}),
    ...(member ? { member } : {}),
  };
}

/** PATCH member/marketing: either the whole member or just the new flag. */
export function readMarketingAnswer(
  data: unknown,
  current: SessionMember | undefined,
): { member: SessionMember } | { marketing_opt_in: boolean } {
  if (!isRecord(data)) throw invalidAnswer();
  if (data.member !== undefined) {
    const member = memberRecordFor(data.member, current);
    if (!member) throw invalidAnswer();
    return { member };
  }
  const optIn = flag(data.marketing_opt_in);
  if (optIn !== undefined) return { marketing_opt_in: optIn };
  throw invalidAnswer();
}
