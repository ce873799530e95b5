// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserShareChannel, type SharedItem } from '../../../src/platform/share_channel';

/**
 * The ampersand in "JANE & CO" matters: pasted raw into a query string it would end the text
 * parameter after "JANE ", so a full match shows that encoding and decoding both work.
 */
const SMS = 'QAB1CD2EF3 Confirmed. Ksh1,250.00 sent to JANE & CO 0712345678 on 5/3/24 at 7:05 PM.';
const shareUrl = (query: Record<string, string>) => `/share-target?${new URLSearchParams(query)}`;
/**
 * The fake queue is given full URLs, so paths are resolved against the page's own origin.
 */
const absolute = (path: string) => new URL(path, window.location.origin).href;

type Consumer = (params: { targetURL?: string | null }) => void;
const win = window as unknown as { launchQueue?: { setConsumer(c: Consumer): void } };

/** A launch queue that, like the browser's, holds the launch of this page until a consumer is set. */
function installLaunchQueue(pending: string[]): { launch(url: string | null): void; consumers: number } {
  let consumer: Consumer | null = null;
  // Before a consumer is set, launch does nothing and the URL is lost; only the pending list is
  // replayed.
  const state = { consumers: 0, launch: (url: string | null) => consumer?.({ targetURL: url }) };
  win.launchQueue = {
    setConsumer(c) {
      consumer = c;
      state.consumers++;
      // The replay happens inside setConsumer, so the channel gets the page's own launch while its
      // subscribe call is still running.
      for (const url of pending) c({ targetURL: url });
    },
  };
  return state;
}

afterEach(() => {
  // Both the queue and the address belong to the shared window, so a leftover of either would
  // reach the next test.
  delete win.launchQueue;
  window.history.replaceState(null, '', '/');
});

describe('the share that launched the app', () => {
  it('is read from the address, which is then cleaned', async () => {
    window.history.replaceState(null, '', shareUrl({ title: 'Messages', text: SMS }));
    const channel = new BrowserShareChannel();
    expect(await channel.getInitialItem()).toEqual({ content: SMS });
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(await channel.getInitialItem()).toBeNull();
  });

  // Title and url are joined by a space, a text of blanks counts as empty, and a share with no
  // fields still gives an item with empty content, not null.
  it.each([
    [{ title: 'M-PESA', url: 'https://example.com/x' }, 'M-PESA https://example.com/x'],
    [{ text: '  ', url: SMS }, SMS],
    [{}, ''],
  ])('falls back to the title and the url when the text is empty (%#)', async (query, expected) => {
    window.history.replaceState(null, '', shareUrl(query));
    expect(await new BrowserShareChannel().getInitialItem()).toEqual({ content: expected });
  });

  it('is nothing when the app was opened normally', async () => {
    // The path marks a share, not the query: a text parameter on "/" is neither read nor removed.
    window.history.replaceState(null, '', '/?text=hello');
    expect(await new BrowserShareChannel().getInitialItem()).toBeNull();
    expect(window.location.search).toBe('?text=hello');
  });
});

describe('shares reaching the open app', () => {
  it('arrive through the launch queue; the launch of the page itself is not delivered twice', async () => {
    const launchPath = shareUrl({ text: SMS });
    window.history.replaceState(null, '', launchPath);
    const queue = installLaunchQueue([absolute(launchPath)]);
    const channel = new BrowserShareChannel();
    const got: SharedItem[] = [];
    expect(await channel.getInitialItem()).toEqual({ content: SMS });
    channel.subscribe((item) => {
      got.push(item);
    });
    channel.subscribe(() => {});
    expect(queue.consumers).toBe(1);

    queue.launch(absolute(shareUrl({ text: 'second' })));
    queue.launch(absolute('/home')); // not a share
    queue.launch(null);
    // Dropping the repeated launch must not work by comparing content, or this second, deliberate
    // share would vanish too.
    queue.launch(absolute(launchPath)); // the same text shared again is delivered
    // Two microtask turns leave room for delivery through promises before the list is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([{ content: 'second' }, { content: SMS }]);
  });

  it('stop reaching a listener after it unsubscribes', async () => {
    const queue = installLaunchQueue([]);
    const channel = new BrowserShareChannel();
    const got: SharedItem[] = [];
    const stop = channel.subscribe((item) => {
      got.push(item);
    });
    stop();
    // The fake queue still holds its consumer here, so the channel itself has to drop the
    // listener.
    queue.launch(absolute(shareUrl({ text: SMS })));
    await Promise.resolve();
    expect(got).toEqual([]);
  });

  it('are simply absent where the browser has no launch queue', () => {
    expect(() => new BrowserShareChannel().subscribe(() => {})()).not.toThrow();
  });
});
