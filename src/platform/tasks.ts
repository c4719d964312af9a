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

/**
 * Runs `work` once the page has a quiet moment (the browser's idle callback),
 * or after `timeoutMs` at the latest; a timer where there is no idle callback.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/**
 * Runs `work` in a task of its own once the next frame has been drawn (a
 * message sent from that frame's animation callback); returns a function that
 * cancels it while it has not run.
 */
export function afterNextFrame(work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(() => void nextTask().then(run));
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
