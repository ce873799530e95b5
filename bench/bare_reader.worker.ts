// The floor of reading a file in a thread of its own: the file handed over,
// its bytes read, one answer back, and nothing else.
const scope = self as unknown as { onmessage: ((event: MessageEvent<Blob>) => void) | null; postMessage(message: number): void };
scope.onmessage = async (event) => scope.postMessage((await event.data.arrayBuffer()).byteLength);
