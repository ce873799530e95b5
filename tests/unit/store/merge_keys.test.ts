// New keys merged into a table's sorted key list batch after batch must give
// the very order a full sort gives (integers first, then texts by code unit).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareKeys } from '../../../src/store/record_store/keys';
import { mergeKeys } from '../../../src/store/record_store/record_table';
import type { StoreKey } from '../../../src/store/record_store/types';

const key: fc.Arbitrary<StoreKey> = fc.oneof(fc.integer({ min: -50, max: 50 }), fc.string({ maxLength: 3 }), fc.constantFrom('x9', 'x10', 'Z', 'a', '\u00e9'));

describe('mergeKeys', () => {
  it('gives the order of a full sort for any batches, before, among and after the keys held', () => {
    fc.assert(
      fc.property(fc.array(fc.uniqueArray(key, { maxLength: 12 }), { maxLength: 6 }), (batches) => {
        let held: StoreKey[] = [];
        const all = new Set<StoreKey>();
        for (const batch of batches) {
          const fresh = batch.filter((k) => !all.has(k)).sort(compareKeys);
          if (fresh.length === 0) continue;
          for (const k of fresh) all.add(k);
          held = mergeKeys(held, fresh);
          expect(held).toEqual([...all].sort(compareKeys));
        }
      }),
    );
  });
});
