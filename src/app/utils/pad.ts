/** `n` in at least `width` digits, zeros in front ("07"); dates themselves go through date-fns' `format`. */
export function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, "0");
}
