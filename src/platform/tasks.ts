/**
 * Resolves in a later task of the page, so that what follows does not add to
 * the task running now: the page can draw and take input in between. A
 * message to itself, not a timer, so it keeps no minimum delay.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
