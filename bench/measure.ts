/** Median wall time of a piece of work, after a warm-up. */
export function medianMs(work: () => unknown, runs = 31, warmup = 5): number {
  for (let i = 0; i < warmup; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

export function report(lines: Record<string, string | number>): void {
  const width = Math.max(...Object.keys(lines).map((k) => k.length));
  for (const [key, value] of Object.entries(lines)) process.stdout.write(`  ${key.padEnd(width)}  ${value}\n`);
}
