import { fetchTableState } from '../../table/endpoints';
import { tableNameOf } from '../../table/wire';

/** Up to two capitals from the first letters of the name's words; "AM" for a member without a name. */
export function initials(displayName: string | undefined): string {
  const name = displayName ?? '';
  if (name.trim() === '') return 'AM';
  const firsts = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(firsts).slice(0, 2).join('').toUpperCase();
}

/** The name of the member's open table, read once; empty without a table or when the read fails. */
export async function pinnedTableName(read: () => Promise<unknown> = fetchTableState): Promise<string> {
  try {
    return tableNameOf(await read());
  } catch {
    return '';
  }
}
