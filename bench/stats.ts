/** The median of some figures (0 for none). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** "met", or "NOT met" and by how much a figure misses its goal. */
export function verdict(value: number, goal: number, unit: string, digits = 2): string {
  return value <= goal ? 'met' : `NOT met (over by ${(value - goal).toFixed(digits)}${unit})`;
}
