// How every benchmark figure that has a target says whether it met it.

/** "(target <= 1.2: met)" or "(target <= 1.2: MISSED)" for a ratio, or another figure with its unit. */
export function againstTarget(value: number, target: number, unit = ''): string {
  return `(target <= ${target}${unit}: ${value <= target ? 'met' : 'MISSED'})`;
}

/** "(target: all 100: met)", for a count that must reach its whole total. */
export function everyOne(count: number, total: number): string {
  return `(target: all ${total}: ${count >= total ? 'met' : 'MISSED'})`;
}
