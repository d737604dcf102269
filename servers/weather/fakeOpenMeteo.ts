// A local stand-in of the Open-Meteo forecast API, answering in its documented reply form, for tests and trials offline.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LatLon } from '../shared/coordinates';
import { FORECAST_PATH } from './openMeteo';

/** Rain in mm/h at a point and moment. */
export type FakeRain = (point: LatLon, atSec: number) => number;

export interface FakeRequest {
  query: URLSearchParams;
  userAgent: string | undefined;
}

export interface FakeOptions {
  now?: () => number;
  rain?: FakeRain;
  /**
   * Replies in place of the forecast: a status, a body text and headers; "hang" for a request never answered; "endless"
   * for a body that never ends, as a broken service may send; undefined for the forecast.
   */
  answer?: (query: URLSearchParams) => FakeReply | 'hang' | 'endless' | undefined;
}

export interface FakeReply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface FakeOpenMeteo {
  url: string;
  readonly requests: readonly FakeRequest[];
  /** Bytes of endless bodies written so far, all requests together. */
  readonly endlessBytes: () => number;
  close(): Promise<void>;
}

const tenths = (mm: number) => Math.round(mm * 10) / 10;

/** The precipitation of each step ending at its time, as the API sums it: `steps` from the current step. */
function block(point: LatLon, rain: FakeRain, firstSec: number, stepSec: number, steps: number) {
  const time = Array.from({ length: steps }, (_, i) => firstSec + i * stepSec);
  const precipitation = time.map((end) => tenths((rain(point, end - stepSec / 2) * stepSec) / 3600));
  return { time, precipitation };
}

/** One location of a documented reply: the grid point, GMT, and the asked blocks in mm. */
export function fakeLocation(point: LatLon, nowSec: number, rain: FakeRain, quarters = 6, hours = 6) {
  return {
    latitude: point.lat,
    longitude: point.lon,
    generationtime_ms: 0.4,
    utc_offset_seconds: 0,
    timezone: 'GMT',
    timezone_abbreviation: 'GMT',
    elevation: 35,
    minutely_15_units: { time: 'unixtime', precipitation: 'mm' },
    minutely_15: block(point, rain, Math.floor(nowSec / 900) * 900, 900, quarters),
    hourly_units: { time: 'unixtime', precipitation: 'mm' },
    hourly: block(point, rain, Math.floor(nowSec / 3600) * 3600, 3600, hours),
  };
}

function forecastReply(query: URLSearchParams, nowSec: number, rain: FakeRain): FakeReply {
  const lats = (query.get('latitude') ?? '').split(',').map(Number);
  const lons = (query.get('longitude') ?? '').split(',').map(Number);
  if (lats.length !== lons.length || [...lats, ...lons].some((n) => !Number.isFinite(n))) {
    return { status: 400, body: JSON.stringify({ error: true, reason: 'Parameter count of latitude and longitude must be the same' }) };
  }
  const quarters = Number(query.get('forecast_minutely_15') ?? 96);
  const hours = Number(query.get('forecast_hours') ?? 168);
  const locations = lats.map((lat, i) => fakeLocation({ lat, lon: lons[i] ?? 0 }, nowSec, rain, quarters, hours));
  return { status: 200, body: JSON.stringify(locations.length === 1 ? locations[0] : locations) };
}

export async function startFakeOpenMeteo(options: FakeOptions = {}, port = 0): Promise<FakeOpenMeteo> {
  const now = options.now ?? Date.now;
  const rain = options.rain ?? (() => 0);
  const requests: FakeRequest[] = [];
  let endlessBytes = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== FORECAST_PATH) {
      res.writeHead(404).end();
      return;
    }
    requests.push({ query: url.searchParams, userAgent: req.headers['user-agent'] });
    const reply = options.answer?.(url.searchParams) ?? forecastReply(url.searchParams, Math.floor(now() / 1000), rain);
    if (reply === 'hang') return;
    if (reply === 'endless') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      const chunk = Buffer.alloc(64 * 1024, ' ');
      // As fast as the reader takes it, and no faster: what was written is what the gateway was given.
      const more = () => {
        while (!res.destroyed && res.write(chunk)) endlessBytes += chunk.length;
        if (!res.destroyed) endlessBytes += chunk.length;
      };
      res.on('drain', more);
      res.write('[{"latitude":');
      more();
      return;
    }
    res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers }).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    endlessBytes: () => endlessBytes,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
