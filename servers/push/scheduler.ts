import { KELO_PATH } from '../shared/protocol';
import { alarmPlace, evaluateAlarm, evaluateWatch, watchPlace, type PushRecord, type Warning } from './evaluate';
import type { Mark, PushStore, Subscription } from './store';

export const ROUND_MS = 60_000;
const FORECAST_TIMEOUT_MS = 15_000;
/** Forecasts asked at once in a round: a thousand places within the minute even at half a second a reply, few enough for one server. */
export const FORECASTS_AT_ONCE = 16;

/** The parsed forecast reply for a PlaceId, or null when none could be read; the signal ends the request early. */
export type ForecastSource = (placeId: string, signal: AbortSignal) => Promise<unknown>;

export interface Ticker {
  every(ms: number, fn: () => void): { cancel(): void };
}

export const realTicker: Ticker = {
  every(ms, fn) {
    const timer = setInterval(fn, ms);
    timer.unref();
    return { cancel: () => clearInterval(timer) };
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

type Judge = (typeof judges)[number];

interface Case {
  subscription: Subscription;
  judge: Judge;
}

/** The alarms and watches to judge now, by the place whose forecast they need. */
function casesByPlace(subscriptions: readonly Subscription[], now: number): Map<string, Case[]> {
  const byPlace = new Map<string, Case[]>();
  for (const subscription of subscriptions) {
    const record: PushRecord = subscription;
    for (const judge of judges) {
      const place = judge.place(record, now);
      if (place === null) continue;
      const cases = byPlace.get(place);
      if (cases) cases.push({ subscription, judge });
      else byPlace.set(place, [{ subscription, judge }]);
    }
  }
  return byPlace;
}

/** Runs `work` on every item, at most `limit` at a time, in the order given. */
async function atMost<T>(limit: number, items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Judges every live alarm and watch once, asking each place's forecast once, several at a time; each place's cases are
 * judged as its reply comes. Once `signal` is aborted no more forecasts are asked and no late reply is judged.
 */
export async function evaluationRound(
  store: PushStore,
  forecast: ForecastSource,
  now: number,
  deliver: (tokenHash: string, text: string) => void,
  signal: AbortSignal = new AbortController().signal,
): Promise<Warning[]> {
  const byPlace = casesByPlace(store.subscriptions(), now);
  const sent: Warning[] = [];
  await atMost(FORECASTS_AT_ONCE, [...byPlace.keys()], async (place) => {
    if (signal.aborted) return;
    const reply = await forecast(place, signal);
    if (signal.aborted) return;
    const found = (byPlace.get(place) ?? []).flatMap(({ subscription, judge }) => {
      const warning = judge.evaluate(subscription, reply, now);
      return warning ? [{ subscription, warning }] : [];
    });
    // The marks are kept before the warnings go, so that a restart never warns twice of the same change.
    if (found.length > 0) store.setMarks(found.map(({ subscription, warning }): Mark => ({ id: subscription.id, kind: warning.kind, value: warning.mark })));
    for (const { subscription, warning } of found) {
      deliver(subscription.tokenHash, warning.text);
      sent.push(warning);
    }
  });
  return sent;
}

/** Runs the round every minute; one still going when the next is due is stopped there, and said so, so that the next starts on time. */
export function startScheduler(ticker: Ticker, round: (signal: AbortSignal) => Promise<unknown>, log: Pick<Console, 'error'>): { cancel(): void } {
  let running: AbortController | null = null;
  return ticker.every(ROUND_MS, () => {
    if (running) {
      log.error('push stand-in: the evaluation round did not finish within its minute and is stopped; the next one starts now');
      running.abort();
    }
    const controller = new AbortController();
    running = controller;
    round(controller.signal)
      .catch((error: unknown) => log.error('push stand-in: evaluation round failed:', error))
      .finally(() => {
        if (running === controller) running = null;
      });
  });
}
