// The radar where it sees the point, the forecast model elsewhere and for the hours beyond the radar's reach.
import type { LatLon } from '../shared/coordinates';
import { reachOf, type PointRain, type RainAsk, type RainSeries, type RainSource, type TimeWindow } from './source';

/** The radar's run from the window's start, then the model's rain from where the radar stops. */
function joined(radar: RainSeries, model: RainSeries, window: TimeWindow): RainSeries {
  const reach = reachOf(radar, window.fromSec);
  const seen = radar.filter((i) => i.fromSec < reach && i.toSec > window.fromSec);
  const after = model.filter((i) => i.toSec > reach).map((i) => (i.fromSec < reach ? { ...i, fromSec: reach } : i));
  return [...seen, ...after];
}

function pointRain(radar: PointRain | undefined, model: PointRain | undefined, window: TimeWindow): PointRain {
  const fallback = model ?? { failure: 'malformed' };
  if (!radar || !('series' in radar) || reachOf(radar.series, window.fromSec) <= window.fromSec) return fallback;
  return 'series' in fallback ? { series: joined(radar.series, fallback.series, window) } : radar;
}

export function layeredSource(radar: RainSource, model: RainSource): RainSource {
  return {
    async rainRates(points: readonly LatLon[], window: TimeWindow, ask?: RainAsk): Promise<readonly PointRain[]> {
      const [seen, modelled] = await Promise.all([radar.rainRates(points, window, ask), model.rainRates(points, window, ask)]);
      return points.map((_, i) => pointRain(seen[i], modelled[i], window));
    },
  };
}
