/** Runs fn repeatedly for about `ms` milliseconds (after a warm-up) and answers operations per second. */
export function opsPerSecond(fn: () => unknown, ms = 500): number {
  const warmUntil = performance.now() + ms / 5;
  while (performance.now() < warmUntil) fn();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 100; i++) fn();
    count += 100;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

/** Prints one result line: a name and a figure with its unit. */
export function report(name: string, value: number, unit: string): void {
  const shown = value >= 100 ? Math.round(value).toLocaleString("en-US") : value.toFixed(2);
  console.log(`${name.padEnd(56)} ${shown.padStart(14)} ${unit}`);
}
