// Place identifiers: a place number, a position "lat_lon", or a route "|lat,lon,min|...|".

/**
 * The shortest decimal text that reads back as the same double, never in exponent form:
 * 48.5 stays "48.5", and 1e-7 is "0.0000001" (the forecast server reads no exponents).
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The position form of a place identifier. */
export function positionId(lat: number, lon: number): string {
  return `${coordinateText(lat)}_${coordinateText(lon)}`;
}

/** A route begins with "|". */
export function isRouteId(id: string): boolean {
  return id.startsWith('|');
}

/** A position holds "_" and no "|": two decimal numbers. */
export function isPositionId(id: string): boolean {
  return /^-?\d+(\.\d+)?_-?\d+(\.\d+)?$/.test(id);
}

/** A place number given as a number and its decimal text are the same identifier. */
export function placeIdText(id: string | number): string {
  return typeof id === 'number' ? String(id) : id;
}
