import { KELO_PATH } from '../forecast/kelo';
import { alarmPlace, evaluateAlarm, evaluateWatch, watchPlace, type PushRecord, type Warning } from './evaluate';
import type { PushStore } from './store';

export const ROUND_MS = 60_000;
const FORECAST_TIMEOUT_MS = 15_000;

/** The parsed forecast reply for a PlaceId, or null when none could be read. */
export type ForecastSource = (placeId: string) => Promise<unknown>;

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

/** Asks the forecast server as the app does; the PlaceId was checked to hold no query syntax. */
export function forecastSource(origin: string, now: () => number): ForecastSource {
  return async (placeId) => {
    const query = `metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=${placeId}&RawDataOutput=Result&timestamp=${now()}`;
    try {
      const reply = await fetch(`${origin}${KELO_PATH}?${query}`, { signal: AbortSignal.timeout(FORECAST_TIMEOUT_MS) });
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

/** Judges every live alarm and watch once; each place's forecast is asked for once per round. */
export async function evaluationRound(
  store: PushStore,
  forecast: ForecastSource,
  now: number,
  deliver: (tokenHash: string, text: string) => void,
): Promise<Warning[]> {
  const replies = new Map<string, Promise<unknown>>();
  const replyFor = (place: string) => replies.get(place) ?? replies.set(place, forecast(place)).get(place);
  const sent: Warning[] = [];
  for (const subscription of store.subscriptions()) {
    const record: PushRecord = subscription;
    for (const judge of judges) {
      const place = judge.place(record, now);
      if (place === null) continue;
      const warning = judge.evaluate(record, await replyFor(place), now);
      if (!warning) continue;
      store.setMark(subscription.id, warning.kind, warning.mark);
      deliver(subscription.tokenHash, warning.text);
      sent.push(warning);
    }
  }
  return sent;
}

/** Runs the round every minute; a round still going when the next is due makes that one skip. */
export function startScheduler(ticker: Ticker, round: () => Promise<unknown>, log: Pick<Console, 'error'>): { cancel(): void } {
  let running = false;
  return ticker.every(ROUND_MS, () => {
    if (running) return;
    running = true;
    round()
      .catch((error: unknown) => log.error('push stand-in: evaluation round failed:', error))
      .finally(() => (running = false));
  });
}
