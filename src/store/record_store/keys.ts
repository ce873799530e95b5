// Store keys: their order (the one IndexedDB keeps), their check, and the
// search in a sorted key list.

import type { StoreKey } from './types';

/** Integers first in numeric order, then texts by code unit (the same order IndexedDB keeps). */
export function compareKeys(a: StoreKey, b: StoreKey): number {
  const an = typeof a === 'number';
  const bn = typeof b === 'number';
  if (an !== bn) return an ? -1 : 1;
  if (an) return (a as number) - (b as number);
  return a < b ? -1 : a > b ? 1 : 0;
}

export function checkKey(key: StoreKey): void {
  if (typeof key === 'string') return;
  if (typeof key === 'number' && Number.isSafeInteger(key)) return;
  throw new TypeError(`Invalid store key: ${String(key)}`);
}

export function isSupportedKey(key: IDBValidKey): key is StoreKey {
  return typeof key === 'string' || (typeof key === 'number' && Number.isSafeInteger(key));
}

/** Index of `key` in the sorted `keys`, or -(insertion point) - 1 when absent. */
export function searchKey(keys: StoreKey[], key: StoreKey): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const c = compareKeys(keys[mid], key);
    if (c < 0) lo = mid + 1;
    else if (c > 0) hi = mid - 1;
    else return mid;
  }
  return -lo - 1;
}
