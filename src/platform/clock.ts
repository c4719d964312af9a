/** The one source of "now"; tests and browser tests inject their own. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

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
