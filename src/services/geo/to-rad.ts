/** Degrees to radians. A plain function rather than a method on Number, so no built-in prototype is touched. */
export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
