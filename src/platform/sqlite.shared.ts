/** A rowid as the driver reports it (number or bigint) as a number; undefined when it reports none. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}
