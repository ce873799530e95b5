/**
 * Resolves in a task of its own, once the browser has had its turn (a frame,
 * a tap). Long work over the ledger awaits it between its parts, so none of
 * them holds the page for long on a slow phone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
