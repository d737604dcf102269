// A local stand-in of MET Norway's Nowcast 2.0 "complete" JSON, in its documented reply form and with its
// documented headers (Last-Modified, Expires, 304 to If-Modified-Since, gzip), for tests and trials offline.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { LatLon } from '../shared/coordinates';
import { NOWCAST_PATH, NOWCAST_STEP_SEC } from './metNowcast';

export type RadarCoverage = 'ok' | 'temporarily unavailable' | 'no coverage';
/** Rain in mm/h at a point and moment. */
export type FakeRain = (point: LatLon, atSec: number) => number;

export interface FakeNowcastRequest {
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The status it was answered with. */
  status?: number;
}

export interface FakeNowcastReply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface FakeNowcastOptions {
  now?: () => number;
  rain?: FakeRain;
  coverage?: (point: LatLon) => RadarCoverage;
  /** How long a reply may be kept, from its update: the service's Expires. */
  keepSec?: number;
  /** A reply in place of the nowcast; undefined for the nowcast. */
  answer?: (query: URLSearchParams) => FakeNowcastReply | undefined;
}

export interface FakeMetNowcast {
  url: string;
  readonly requests: readonly FakeNowcastRequest[];
  close(): Promise<void>;
}

/** Two hours of 5-minute steps after the current one, as the service gives them. */
const STEPS = 25;
const UNITS = {
  air_temperature: 'celsius',
  precipitation_amount: 'mm',
  precipitation_rate: 'mm/h',
  relative_humidity: '%',
  wind_from_direction: 'degrees',
  wind_speed: 'm/s',
  wind_speed_of_gust: 'm/s',
};

const iso = (sec: number) => new Date(sec * 1000).toISOString().replace('.000Z', 'Z');

/**
 * The documented body for a point: the temperature now in the whole model area, the precipitation rate of every step
 * only where the radar covers the point.
 */
function nowcastBody(point: LatLon, firstSec: number, coverage: RadarCoverage, rain: FakeRain = () => 0): object {
  const seen = coverage === 'ok';
  const timeseries = Array.from({ length: STEPS }, (_, i) => {
    const atSec = firstSec + i * NOWCAST_STEP_SEC;
    const rate = Math.round(rain(point, atSec) * 10) / 10;
    if (i > 0) return { time: iso(atSec), data: { instant: { details: seen ? { precipitation_rate: rate } : {} } } };
    // The next hour's amount: twelve steps of five minutes at their rates.
    const hourMm = Math.round(Array.from({ length: 12 }, (_, j) => rain(point, atSec + j * NOWCAST_STEP_SEC) / 12).reduce((a, b) => a + b, 0) * 10) / 10;
    const now = { air_temperature: 4.2, relative_humidity: 86.1, wind_from_direction: 231.4, wind_speed: 3.6, wind_speed_of_gust: 7.9 };
    return {
      time: iso(atSec),
      data: {
        instant: { details: seen ? { ...now, precipitation_rate: rate } : now },
        next_1_hours: { summary: { symbol_code: hourMm > 0 ? 'rain' : 'cloudy' }, details: seen ? { precipitation_amount: hourMm } : {} },
      },
    };
  });
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [point.lon, point.lat, 12] },
    properties: { meta: { updated_at: iso(firstSec + 130), units: UNITS, radar_coverage: coverage }, timeseries },
  };
}

function send(req: http.IncomingMessage, res: http.ServerResponse, reply: FakeNowcastReply, record: FakeNowcastRequest): void {
  record.status = reply.status;
  const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && reply.body.length > 0;
  const body = gzip ? gzipSync(reply.body) : Buffer.from(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    ...reply.headers,
  });
  res.end(body);
}

export async function startFakeMetNowcast(options: FakeNowcastOptions = {}, port = 0): Promise<FakeMetNowcast> {
  const now = options.now ?? Date.now;
  const requests: FakeNowcastRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== NOWCAST_PATH) {
      res.writeHead(404).end();
      return;
    }
    const record: FakeNowcastRequest = { query: url.searchParams, headers: req.headers };
    requests.push(record);
    const given = options.answer?.(url.searchParams);
    if (given) return send(req, res, given, record);
    const point = { lat: Number(url.searchParams.get('lat')), lon: Number(url.searchParams.get('lon')) };
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lon)) {
      return send(req, res, { status: 400, body: JSON.stringify({ error: 'lat and lon are required' }) }, record);
    }
    const firstSec = Math.floor(now() / 1000 / NOWCAST_STEP_SEC) * NOWCAST_STEP_SEC;
    const updated = new Date((firstSec + 130) * 1000).toUTCString();
    const headers = { 'Last-Modified': updated, Expires: new Date((firstSec + 130 + (options.keepSec ?? 300)) * 1000).toUTCString() };
    if (req.headers['if-modified-since'] === updated) {
      record.status = 304;
      res.writeHead(304, headers).end();
      return;
    }
    const coverage = options.coverage?.(point) ?? 'ok';
    send(req, res, { status: 200, body: JSON.stringify(nowcastBody(point, firstSec, coverage, options.rain)), headers }, record);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
