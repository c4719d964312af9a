/**
 * Files handed over by another application, as the simulated side keeps
 * them. The slot reports the latest hand-over until it is dismissed; the
 * same hand-over keeps its token. A newer hand-over takes the slot, but an
 * earlier one stays readable under its token until it is dismissed (an
 * import of it may be running), up to a few kept.
 */

export interface HandedOverFile {
  token: string;
  fileName: string;
  /** Null for a file that cannot be read (access withdrawn, a broken link). */
  bytes: Uint8Array | null;
  fileSize: number;
  handedOverAt: number;
}

const KEPT = 4;

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  return `handover-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export class HandOverSlot {
  // Oldest first; not yet dismissed.
  private readonly files: HandedOverFile[] = [];
  private latest: string | null = null;

  constructor(
    private readonly newToken: () => string = randomToken,
    private readonly now: () => number = Date.now,
  ) {}

  /** Hands a file over; answers its token. */
  handOver(fileName: string, bytes: Uint8Array | null, fileSize = bytes?.length ?? 0): HandedOverFile {
    const file: HandedOverFile = { token: this.newToken(), fileName, bytes, fileSize, handedOverAt: this.now() };
    this.files.push(file);
    if (this.files.length > KEPT) this.files.splice(0, this.files.length - KEPT);
    this.latest = file.token;
    return file;
  }

  /** The token of the latest hand-over that is not dismissed, else null. */
  pending(): string | null {
    return this.latest !== null && this.get(this.latest) !== null ? this.latest : null;
  }

  get(token: string): HandedOverFile | null {
    return this.files.find((f) => f.token === token) ?? null;
  }

  /** Forgets a hand-over; an unknown token is fine. */
  dismiss(token: string): void {
    const index = this.files.findIndex((f) => f.token === token);
    if (index < 0) return;
    this.files.splice(index, 1);
  }

  clear(): void {
    this.files.length = 0;
    this.latest = null;
  }
}
