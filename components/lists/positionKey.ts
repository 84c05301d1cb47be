/**
 * Rows carry no identity of their own (the same lottery may be listed twice), so a row is
 * known by its position; lists only grow at the end, which keeps these keys stable.
 */
export function positionKey(_row: unknown, index: number): string {
  return String(index);
}
