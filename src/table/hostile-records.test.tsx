// Whatever a broken or hostile server sends, read as the session reads it, the table screens show
// something and never throw.
import { cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { Router } from 'wouter';
import { expect, it } from 'vitest';
import {
  alreadyQueued,
  blockText,
  categoriesOf,
  clockText,
  queueOf,
  queueTag,
  roundFigures,
  songPrice,
} from './music-values';
import { mergeTableState } from './table-state';
import { releaseView } from './table-texts';
import { TableView } from './TableView';
import { readMusicState, readTableState } from './wire';

/**
 * Values of no promised type: nested data at most two levels deep, plus picks a random draw would
 * seldom hit, such as magnitudes near the number limit, empty text and markup.
 */
const wild = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.constantFrom(1e308, -1e308, -1, 0, '', '<img src=x onerror=alert(1)>', null),
);

/**
 * Only a maximum of keys is set, so a record runs from {} to one with every listed key, each
 * holding a wild value.
 */
const record = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), wild, { maxKeys: keys.length }) as fc.Arbitrary<
    Record<string, unknown>
  >;

const line = record([
  'line_id',
  'qty',
  'name',
  'total',
  'unit_price',
  'detail',
  'added_by',
  'added_at',
  'mine',
]);
const call = record(['status', 'seconds_left', 'total_seconds', 'waiter']);
/**
 * Just `table` is required; other fields may be absent. Pairing a shaped record with `wild` gives
 * both a wholly wrong field and one that looks right outside but holds wrong contents, which gets
 * past a first shape check.
 */
const tableState = fc.record(
  {
    table: fc.oneof(record(['name']), wild),
    released: fc.oneof(record(['reason', 'table']), wild),
    link: wild,
    guests: wild,
    waiter: fc.oneof(record(['name']), wild),
    waiter_call: fc.oneof(call, wild),
    lines: fc.oneof(fc.array(fc.oneof(line, wild), { maxLength: 4 }), wild),
    my_account: fc.oneof(record(['total']), wild),
    total: wild,
    accounts: wild,
    points_estimate: wild,
    menu: fc.oneof(record(['mode', 'url', 'html']), wild),
    music_enabled: wild,
  },
  { requiredKeys: ['table'] },
);

it('the table view draws any state', () => {
  fc.assert(
    fc.property(tableState, (raw) => {
      // The named table replaces the generated one, so each run reads a state that has a table.
      const read = readTableState({ ...raw, table: { name: 'x' } });
      const state = mergeTableState(read, null, Date.now() / 1000);
      render(
        <Router>
          <TableView
            state={{ ...state, table: { name: 'x' } }}
            busy={false}
            error={null}
            onLeave={() => {}}
            onCall={async () => true}
          />
        </Router>,
      );
      // The 80 runs share one test, so each tree is unmounted here; otherwise they would pile up
      // in the same document.
      cleanup();
      expect(typeof releaseView(read.released ?? {}).text).toBe('string');
    }),
    { numRuns: 80, seed: 20260502 },
  );
});

it('the music figures read any state', () => {
  const musicState = record([
    'open',
    'blocked_reason',
    'next_block_at',
    'block_size',
    'used',
    'price',
    'categories',
    'queue',
  ]);
  fc.assert(
    fc.property(musicState, (raw) => {
      const state = readMusicState(raw);
      const round = roundFigures(state);
      expect(round.used).toBeLessThanOrEqual(round.size);
      expect(typeof blockText(state)).toBe('string');
      // Number.isFinite(null) is false, so this also rules out the null price given for a null
      // state.
      expect(Number.isFinite(songPrice(state))).toBe(true);
      categoriesOf(state).forEach((c) => expect(typeof c).toBe('string'));
      queueOf(state).forEach((item) => expect(typeof queueTag(item)).toBe('string'));
      expect(typeof alreadyQueued({ id: 'trk-1', title: 'Noche', artist: 'Marea' }, state, [])).toBe(
        'boolean',
      );
    }),
    { numRuns: 200, seed: 20260502 },
  );
  // 1e308 is finite yet far beyond what a Date can hold, so a finiteness check alone would not
  // lead to the empty text.
  expect(clockText(1e308)).toBe('');
});
