// Route lines in the encoded polyline form that a router sends when asked for "polyline".

const PRECISION = 1e5;

function encodeSigned(delta: number): string {
  let value = delta < 0 ? ~(delta << 1) : delta << 1;
  let text = '';
  while (value >= 0x20) {
    text += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
    value >>>= 5;
  }
  return text + String.fromCharCode(value + 63);
}

/** [lon, lat] pairs, as the router's coordinates go, into the encoded text of [lat, lon] deltas. */
export function encodePolyline(points: ReadonlyArray<readonly [number, number]>): string {
  let lat = 0;
  let lon = 0;
  let text = '';
  for (const [pointLon, pointLat] of points) {
    const nextLat = Math.round(pointLat * PRECISION);
    const nextLon = Math.round(pointLon * PRECISION);
    text += encodeSigned(nextLat - lat) + encodeSigned(nextLon - lon);
    [lat, lon] = [nextLat, nextLon];
  }
  return text;
}
