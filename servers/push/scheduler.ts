import { setMaxListeners } from 'node:events';
import { KELO_PATH } from '../shared/protocol';
import { alarmPlace, evaluateAlarm, evaluateWatch, watchPlace, type Warning } from './evaluate';
import type { Found, PlaceClaim, PushStore, Round } from './store';

export const ROUND_MS = 60_000;
const FORECAST_TIMEOUT_MS = 15_000;
/** Forecasts asked at once in a round: a thousand places within the minute even at half a second a reply, few enough for one server. */
export const FORECASTS_AT_ONCE = 16;

/** The parsed forecast reply for a PlaceId, or null when none could be read; the signal ends the request early. */
export type ForecastSource = (placeId: string, signal: AbortSignal) => Promise<unknown>;

export interface Ticker {
  every(ms: number, fn: () => void): { cancel(): void };
}

/** Ticks on the clock's multiples of `ms`, so that the servers sharing a store begin each round together. */
export const realTicker: Ticker = {
  every(ms, fn) {
    let timer: NodeJS.Timeout;
    const next = () => {
      // A millisecond past the multiple, so that the tick never reads the clock just before it.
      timer = setTimeout(() => (next(), fn()), ms - (Date.now() % ms) + 1);
      timer.unref();
    };
    next();
    return { cancel: () => clearTimeout(timer) };
  },
};

/** Asks the forecast server at `origin` as the app does; the PlaceId was checked to hold no query syntax. */
export function forecastSource(origin: string, now: () => number): ForecastSource {
  return async (placeId, signal) => {
    const query = `metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=${now()}`;
    try {
      const reply = await fetch(`${origin}${KELO_PATH}?${query}`, { signal: AbortSignal.any([signal, AbortSignal.timeout(FORECAST_TIMEOUT_MS)]) });
      return JSON.parse(await reply.text()) as unknown;
    } catch {
      return null;
    }
  };
}

const judges = [
  { place: alarmPlace, evaluate: evaluateAlarm },
  { place: watchPlace, evaluate: evaluateWatch },
];

/** A round: its number, the moment it judges at, and the moment after which it asks nothing more. */
export interface TimedRound extends Round {
  until: number;
}

export interface RoundOutcome {
  warnings: Warning[];
  /** Places the round still owed when it stopped, judged first in the next one. */
  left: number;
}

/** How often a server with nothing to claim looks again while other servers still hold places of the round. */
export const OWED_POLL_MS = 200;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** What the claimed place's subscriptions found in its reply, asking the forecast only when one of them needs it now. */
async function judgePlace(claim: PlaceClaim, forecast: ForecastSource, now: number, signal: AbortSignal): Promise<Found[] | null> {
  const cases = claim.subscriptions.flatMap((subscription) => judges.filter((judge) => judge.place(subscription, now) === claim.place).map((judge) => ({ subscription, judge })));
  if (cases.length === 0) return [];
  const reply = await forecast(claim.place, signal);
  if (signal.aborted) return null;
  return cases.flatMap(({ subscription, judge }) => {
    const warning = judge.evaluate(subscription, reply, now);
    return warning ? [{ subscription, warning }] : [];
  });
}

/**
 * Judges the places the round owes, several at a time, each claimed from the store so that no other server asks it
 * too, the one judged longest ago first. Once `signal` is aborted or the round's time is over no more forecasts are
 * asked and no late reply is judged; the places not judged stay first in line.
 */
export async function evaluationRound(
  store: PushStore,
  forecast: ForecastSource,
  round: TimedRound,
  clock: () => number,
  signal: AbortSignal = new AbortController().signal,
): Promise<RoundOutcome> {
  // Each worker's pause and forecast request listen for the round's end.
  setMaxListeners(4 * FORECASTS_AT_ONCE, signal);
  const warnings: Warning[] = [];
  const over = () => signal.aborted || clock() >= round.until;
  await store.passOver(round);
  const worker = async () => {
    while (!over()) {
      const claim = await store.claim(round);
      if (!claim) {
        // Places held by a server that stops are given back at once: look again while the round still owes some.
        if ((await store.owed(round)) === 0) return;
        await pause(OWED_POLL_MS, signal);
        continue;
      }
      const found = over() ? null : await judgePlace(claim, forecast, round.now, signal).catch(async (error: unknown) => {
        await claim.release();
        throw error;
      });
      if (found === null) {
        await claim.release();
        return;
      }
      await claim.judged(found);
      warnings.push(...found.map((f) => f.warning));
    }
  };
  await Promise.all(Array.from({ length: FORECASTS_AT_ONCE }, worker));
  return { warnings, left: over() ? await store.owed(round) : 0 };
}

/** Runs the round every minute; one still going when the next is due is stopped there, so that the next starts on time. */
export function startScheduler(ticker: Ticker, roundMs: number, round: (signal: AbortSignal) => Promise<unknown>, log: Pick<Console, 'error'>): { cancel(): void } {
  let running: AbortController | null = null;
  return ticker.every(roundMs, () => {
    running?.abort();
    const controller = new AbortController();
    running = controller;
    round(controller.signal)
      .catch((error: unknown) => log.error('push stand-in: evaluation round failed:', error))
      .finally(() => {
        if (running === controller) running = null;
      });
  });
}
