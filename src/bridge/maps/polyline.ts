// The encoded polyline form of route lines: signed deltas of degrees × 1e5, five bits a character.

const PRECISION = 1e5;

/** [lat, lng] pairs of an encoded line, or null when the text is not one. */
export function decodePolyline(text: string): Array<[number, number]> | null {
  const points: Array<[number, number]> = [];
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (let i = 0; i < text.length; i += 1) {
    const chunk = text.charCodeAt(i) - 63;
    if (chunk < 0 || chunk > 63 || shift > 30) return null;
    value |= (chunk & 0x1f) << shift;
    shift += 5;
    if (chunk >= 0x20) continue;
    values.push(value & 1 ? ~(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0 || values.length % 2 !== 0) return null;
  let lat = 0;
  let lng = 0;
  for (let i = 0; i < values.length; i += 2) {
    lat += values[i] as number;
    lng += values[i + 1] as number;
    points.push([lat / PRECISION, lng / PRECISION]);
  }
  return points;
}
