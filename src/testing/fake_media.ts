import type { MediaElementLike, MediaHost } from '../platform/simulated/listening/player';

/**
 * A media element whose clock is the test's timers: while playing, its
 * position moves on with `setInterval` (use fake timers), and at the end of
 * its length it stops and fires "ended".
 */
export class FakeMediaElement implements MediaElementLike {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  private readonly ended = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: FakeMediaHost,
    private readonly lengthMs: number,
  ) {}

  play(): Promise<void> {
    const answer = this.host.playAnswer;
    if (answer === 'refuse') return Promise.reject(new Error('NotSupportedError: no supported source'));
    const started = () => {
      this.duration = this.lengthMs / 1000;
      this.paused = false;
      this.timer ??= setInterval(() => this.tick(), FakeMediaElement.stepMs);
    };
    if (answer === 'resolve') {
      started();
      return Promise.resolve();
    }
    return answer.then(started);
  }

  pause(): void {
    this.paused = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.add(listener);
  }

  removeEventListener(_type: 'ended', listener: () => void): void {
    this.ended.delete(listener);
  }

  static readonly stepMs = 100;

  private tick(): void {
    this.currentTime = Math.min(this.duration, (Math.round(this.currentTime * 1000) + FakeMediaElement.stepMs) / 1000);
    if (this.currentTime >= this.duration) {
      this.pause();
      for (const listener of [...this.ended]) listener();
    }
  }
}

/** Hands out fake elements and URLs and records what was made and revoked. */
export class FakeMediaHost implements MediaHost {
  readonly elements: FakeMediaElement[] = [];
  readonly blobs = new Map<string, Blob>();
  readonly revoked: string[] = [];
  /** The length of the next elements' sound. */
  lengthMs = 10_000;
  /** How `play()` of the next calls answers: at once, refused, or when the promise settles. */
  playAnswer: 'resolve' | 'refuse' | Promise<void> = 'resolve';
  private urls = 0;

  createElement(): FakeMediaElement {
    const element = new FakeMediaElement(this, this.lengthMs);
    this.elements.push(element);
    return element;
  }

  createUrl(audio: Blob): string {
    const url = `blob:fake/${++this.urls}`;
    this.blobs.set(url, audio);
    return url;
  }

  revokeUrl(url: string): void {
    this.revoked.push(url);
  }

  /** URLs made and not revoked. */
  liveUrls(): string[] {
    return [...this.blobs.keys()].filter((url) => !this.revoked.includes(url));
  }

  last(): FakeMediaElement | undefined {
    return this.elements.at(-1);
  }
}
