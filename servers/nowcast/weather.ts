import { cellsBetween, levelAt, type RainCell } from './cells';
import type { Weather } from './track';

export function cellWeather(cells: readonly RainCell[]): Weather {
  return (point, t) => levelAt(cells, point, t);
}

/** The seeded cells alive over a window, as weather. */
export function syntheticWeather(seed: number, fromSec: number, toSec: number): Weather {
  return cellWeather(cellsBetween(seed, fromSec, toSec));
}

export const dryWeather: Weather = () => 0;

/** Light to moderate rain at every point and time, with the cells' showers on top. */
export function rainEverywhere(under: Weather): Weather {
  return (point, t) => {
    const swell = 0.5 + 0.5 * Math.sin(t / 1200 + point.lat * 3 + point.lon * 2);
    return Math.max(under(point, t), 2 + Math.round(4 * swell));
  };
}
