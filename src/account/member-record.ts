import { isRecord } from '../core/wire';
import type { SessionMember } from '../core/records';

/** A member id as servers send it: a positive whole number, also written as digits. */
export function memberIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

const TEXT_FIELDS = ['display_name', 'email', 'account_code', 'site_id', 'customer_ref'] as const;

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
  const member: SessionMember = { ...(currentId === id ? current : {}), member_id: id, username };
  for (const key of TEXT_FIELDS) {
    const field = value[key];
    if (typeof field === 'string') member[key] = field;
  }
  if (typeof value.marketing_opt_in === 'boolean') member.marketing_opt_in = value.marketing_opt_in;
  return member;
}
