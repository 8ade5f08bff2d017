/** A coordinate as a number; an empty or missing one is unknown (NaN), never the equator or meridian. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/** Great-circle kilometres by the spherical law of cosines, rounded up to a tenth; 0 means unknown. */
export function getDistance(
  mathPi: number,
  earthRad: number,
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
): number {
  const p1 = coordinate(lat1) * mathPi;
  const p2 = coordinate(lat2) * mathPi;
  const dl = (coordinate(lng2) - coordinate(lng1)) * mathPi;
  const d = Math.acos(Math.sin(p1) * Math.sin(p2) + Math.cos(p1) * Math.cos(p2) * Math.cos(dl)) * earthRad;
  if (!Number.isFinite(d) || d === 0) return 0;
  return Math.ceil(d * 10) / 10;
}
