/** Columns of a grid of covers or chapters for the width it has: one per 160, at least 3. */
export function gridColumnCount(width: number): number {
  return Math.max(3, Math.floor(width / 160));
}
