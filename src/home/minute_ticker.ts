import type { Clock } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';

/**
 * Redraws the home card at each minute boundary while it is shown and the app
 * is in the foreground, and at once on each return to the foreground, so the
 * next prayer and its countdown never go stale.
 */
export class MinuteTicker {
  private tick = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly lifecycle: Lifecycle,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  getSnapshot = (): number => this.tick;

  private start(): void {
    this.unsubscribeLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'resumed') {
        this.bump();
        this.schedule();
      } else this.clearTimer();
    });
    if (this.lifecycle.state === 'resumed') this.schedule();
  }

  private stop(): void {
    this.clearTimer();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  private schedule(): void {
    this.clearTimer();
    const now = this.clock.now().getTime();
    const wait = 60_000 - (now % 60_000) + 5;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.bump();
      if (this.lifecycle.state === 'resumed') this.schedule();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private bump(): void {
    this.tick++;
    for (const listener of [...this.listeners]) listener();
  }
}
