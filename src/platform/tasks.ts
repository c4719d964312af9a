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

/**
 * Resolves true in a quiet moment in which nothing on the page moves (the
 * first launch's place hint), for work that would otherwise share the main
 * thread with the motion's frames; false when the page still moved after
 * `withinMs` (a spinner that never ends). The page's animations are asked for
 * only when it is idle, and then waited out by their own ends, not asked for
 * again while they run: each asking brings the page's styles up to date, work
 * added to whichever moving frame it fell in.
 */
export async function stillMoment(withinMs = 10_000): Promise<boolean> {
  const deadline = performance.now() + withinMs;
  for (;;) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    const running = (typeof document.getAnimations === 'function' ? document.getAnimations() : []).filter(
      (animation) => animation.playState === 'running',
    );
    if (running.length === 0) return true;
    const left = deadline - performance.now();
    if (left <= 0) return false;
    // A cancelled animation ends as well as a finished one; one without an end is given up at the deadline.
    const ended = Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = await Promise.race([
      ended.then(() => false),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(true), left);
      }),
    ]);
    clearTimeout(timer);
    if (late) return false;
  }
}
