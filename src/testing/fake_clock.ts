import type { Clock } from '../platform/clock';

/** A clock that stands still until moved; for tests. */
export class FakeClock implements Clock {
  private millis: number;
  constructor(start: Date | number) {
    this.millis = typeof start === 'number' ? start : start.getTime();
  }
  now(): Date {
    return new Date(this.millis);
  }
  set(to: Date | number): void {
    this.millis = typeof to === 'number' ? to : to.getTime();
  }
  advance(ms: number): void {
    this.millis += ms;
  }
}
