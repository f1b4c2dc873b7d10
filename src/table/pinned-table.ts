import { fetchTableState } from './endpoints';
import { tableNameOf } from './wire';

/** The name of the member's open table, read once; empty without a table or when the read fails. */
export async function pinnedTableName(read: () => Promise<unknown> = fetchTableState): Promise<string> {
  try {
    return tableNameOf(await read());
  } catch {
    return '';
  }
}
