// The levels of the scenarios "dry" and "rain", laid over whichever source answers.
import type { Weather } from '../nowcast/track';

export const dryWeather: Weather = () => 0;

/** Light to moderate rain at every point and time, with the source's showers on top. */
export function rainEverywhere(under: Weather): Weather {
  return (point, t) => {
    const swell = 0.5 + 0.5 * Math.sin(t / 1200 + point.lat * 3 + point.lon * 2);
    return Math.max(under(point, t), 2 + Math.round(4 * swell));
  };
}
