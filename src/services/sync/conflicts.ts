// Which version of a record stands when phones changed it while apart: the
// change made last (by the time sealed inside it) wins; at the same moment a
// delete wins over an edit; a version that cannot be opened never wins. The
// revision id breaks any remaining tie, so every phone picks the same one.

import type { Payload } from './records';

export interface Leaf {
  rev: string;
  /** The opened payload, or null when the version does not open under this ledger's key. */
  payload: Payload | null;
}

function beats(a: Leaf, b: Leaf): boolean {
  if (a.payload === null || b.payload === null) {
    if ((a.payload === null) !== (b.payload === null)) return a.payload !== null;
    return a.rev > b.rev;
  }
  if (a.payload.at !== b.payload.at) return a.payload.at > b.payload.at;
  const aDel = a.payload.del === true;
  const bDel = b.payload.del === true;
  if (aDel !== bDel) return aDel;
  return a.rev > b.rev;
}

/** The standing version among the leaves (at least one). */
export function pickWinner(leaves: readonly Leaf[]): Leaf {
  if (leaves.length === 0) throw new RangeError('No versions to choose from');
  return leaves.reduce((best, leaf) => (beats(leaf, best) ? leaf : best));
}
