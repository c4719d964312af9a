/**
 * Timing for the benchmarks. The sides being compared run interleaved, one
 * piece of work each per round, in an order that turns every round: a slow
 * spell of the machine (another process, a collection, a change of clock
 * speed) then falls on every side alike instead of on whichever ran during it.
 */

export type Work = () => unknown;

export interface Timings {
  /** Milliseconds per round, in round order, per side. */
  readonly samples: Readonly<Record<string, readonly number[]>>;
  readonly rounds: number;
}

export function interleaved(sides: Readonly<Record<string, Work>>, rounds = 101, warmup = 30): Timings {
  const names = Object.keys(sides);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = -warmup; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + Math.max(round, 0)) % names.length]!;
      const work = sides[name]!;
      const start = performance.now();
      work();
      const ms = performance.now() - start;
      if (round >= 0) samples[name]!.push(ms);
    }
  }
  return { samples, rounds };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function medianOf(timings: Timings, side: string): number {
  return median(timings.samples[side]!);
}

/** How many rounds the goal held in, compared within the round (both sides ran back to back). */
export function roundsHolding(timings: Timings, holds: (round: Record<string, number>) => boolean): number {
  let n = 0;
  for (let r = 0; r < timings.rounds; r++) {
    const round = Object.fromEntries(Object.entries(timings.samples).map(([side, s]) => [side, s[r]!]));
    if (holds(round)) n++;
  }
  return n;
}

export function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

export function heading(title: string): void {
  process.stdout.write(`\n${title}\n`);
}

export function report(lines: Record<string, string | number>): void {
  const width = Math.max(...Object.keys(lines).map((k) => k.length));
  for (const [key, value] of Object.entries(lines)) process.stdout.write(`  ${key.padEnd(width)}  ${value}\n`);
}
