// Node has no Web Locks: these run the in-process queue that stands in for
// them (the browser's own is driven by the two-tab browser tests).
import { describe, expect, it } from 'vitest';
import { withExclusiveLock } from '../../../src/platform/web_locks';

/** A promise and the function that settles it, to hold work open until the test lets it go. */
function gate(): { open: () => void; opened: Promise<void> } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('withExclusiveLock without Web Locks', () => {
  it('runs work under one name one at a time, in the order asked, and passes each result back', async () => {
    const log: string[] = [];
    const first = gate();
    const runs = ['a', 'b', 'c'].map((id, i) =>
      withExclusiveLock('tries', async () => {
        log.push(`start ${id}`);
        if (i === 0) await first.opened;
        log.push(`end ${id}`);
        return id.toUpperCase();
      }),
    );
    // Work under another name is not held up by the first one.
    expect(await withExclusiveLock('other', async () => 'free')).toBe('free');
    expect(log).toEqual(['start a']);
    first.open();
    expect(await Promise.all(runs)).toEqual(['A', 'B', 'C']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('lets the next work in after one fails, and the failure reaches its own caller only', async () => {
    const failing = withExclusiveLock('tries', async () => {
      throw new Error('disk full');
    });
    const next = withExclusiveLock('tries', async () => 'ran');
    await expect(failing).rejects.toThrow('disk full');
    expect(await next).toBe('ran');
  });
});
