// The page's forecast requests, each answered by the stand-in or with the fault the plan gives it.
import type { Page, Route } from '@playwright/test';
import type { RunningServer, ScenarioName } from '../../servers/app';
import { NORMAL } from '../../servers/scenario';
import { BAD_SLOT_VARIANTS, withBadSlot, withBadTrend, type FaultKind } from './faults';
import { CALL_HEADER, type Call, type ProbeWindow } from './probe-contract';
import type { PlannedFault } from './schedule';

/** One forecast request as the network saw it. */
export interface Exchange {
  readonly call: Call;
  readonly place: string;
  readonly cycle: number;
  /** The fault it met; null: the stand-in's own reply. */
  readonly fault: FaultKind | null;
  /** Page time at which a held-back reply is let through; null for one answered at once. */
  dueAt: number | null;
}

const scenarioOf: Partial<Record<FaultKind, ScenarioName>> = {
  'refusal-0001': 'refuse-0001',
  'refusal-0002': 'refuse-0002',
  'not-json': 'not-json',
  'http-500': 'http-500',
};

const REFRESH_MS = 60_000;
const WAIT_MS = 10_000;
const cors = { 'Access-Control-Allow-Origin': '*' };

interface Held {
  readonly exchange: Exchange;
  readonly route: Route;
  readonly reply: { status: number; headers: Record<string, string>; body: string };
}

export interface NetworkClock {
  /** The soak's cycle now. */
  cycle(): number;
  /** Page time now, in ms. */
  now(): number;
}

function placeOf(url: string): string {
  return /DataInputs=a=([^&]*)/.exec(url)?.[1] ?? '';
}

/** A failure of the harness's own waiting, with the cycle and faults it happened after. */
export class StuckError extends Error {}

export function forecastNetwork(page: Page, standIn: RunningServer, clock: NetworkClock) {
  const exchanges: Exchange[] = [];
  const held: Held[] = [];
  const periodicQueue: PlannedFault[] = [];
  let armed: PlannedFault | null = null;
  let lock: Promise<unknown> = Promise.resolve();
  // Replies the page never finished handling; later waits allow for them, and a check names them.
  let lost = 0;
  const unhandled: Exchange[] = [];

  // The stand-in's scenario is one for all requests: one request at a time goes to it.
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const run = lock.then(work, work);
    lock = run.catch(() => undefined);
    return run;
  };

  const headersOf = (route: Route): Record<string, string> => {
    const headers = { ...route.request().headers() };
    delete headers[CALL_HEADER];
    return headers;
  };

  const standInReply = (route: Route, scenario: ScenarioName | null) =>
    serially(async () => {
      if (scenario) standIn.setScenario({ name: scenario, delayMs: 0 });
      try {
        const response = await route.fetch({ headers: headersOf(route) });
        return { status: response.status(), headers: response.headers(), body: await response.text() };
      } finally {
        standIn.setScenario(NORMAL);
      }
    });

  const faultFor = (call: Call): PlannedFault | null => {
    if (call === 'refresh') return periodicQueue.shift() ?? null;
    const fault = armed;
    armed = null;
    return fault;
  };

  const answer = async (route: Route, exchange: Exchange, fault: PlannedFault | null): Promise<void> => {
    const kind = fault?.kind ?? null;
    const pick = fault?.pick ?? 0;
    if (kind === 'cut') return route.abort('connectionreset');
    if (kind === 'empty') return route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body: '' });
    if (kind === 'hang') {
      exchange.dueAt = Number.POSITIVE_INFINITY;
      held.push({ exchange, route, reply: { status: 0, headers: {}, body: '' } });
      return;
    }
    const reply = await standInReply(route, kind ? (scenarioOf[kind] ?? null) : null);
    if (kind === 'slow') {
      // Held past the next refresh's due time: between 61 and 90 s of page time.
      exchange.dueAt = clock.now() + REFRESH_MS + 1000 + Math.floor(pick * 29_000);
      held.push({ exchange, route, reply });
      return;
    }
    if (kind === 'bad-slot') {
      const variant = BAD_SLOT_VARIANTS[Math.floor(pick * BAD_SLOT_VARIANTS.length)] ?? 'level as text';
      reply.body = withBadSlot(reply.body, variant, Math.floor(pick * 1000));
    }
    if (kind === 'bad-trend') reply.body = withBadTrend(reply.body, Math.floor(pick * 1000));
    await route.fulfill(reply);
  };

  const pendingAnswers = new Set<Promise<void>>();

  const handler = (route: Route): void => {
    const request = route.request();
    if (!request.url().includes('Identifier=getPrevision')) {
      void route.continue();
      return;
    }
    const call: Call = request.headers()[CALL_HEADER] === 'refresh' ? 'refresh' : 'other';
    const fault = faultFor(call);
    const exchange: Exchange = { call, place: placeOf(request.url()), cycle: clock.cycle(), fault: fault?.kind ?? null, dueAt: null };
    exchanges.push(exchange);
    const work = answer(route, exchange, fault).catch((error: unknown) => console.error('soak: answering a forecast request failed:', error));
    pendingAnswers.add(work);
    void work.finally(() => pendingAnswers.delete(work));
  };

  const counts = () => page.evaluate(() => (window as unknown as ProbeWindow).soakProbe.counts());

  async function routedAtLeast(count: number): Promise<void> {
    const until = Date.now() + WAIT_MS;
    while (exchanges.length < count) {
      if (Date.now() > until) throw new StuckError(`the page sent ${count} forecast requests but only ${exchanges.length} reached the network`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async function handledAtLeast(count: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), WAIT_MS)));
    const done = page.evaluate((n) => (window as unknown as ProbeWindow).soakProbe.whenHandled(n), count).then(() => true);
    try {
      return await Promise.race([done, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    exchanges,
    unhandled,
    async install(): Promise<void> {
      await page.route('**/cgi-bin/kelo_loader.cgi?*', handler);
    },
    /** Queues a periodic fault: the first periodic request from now on meets it. */
    queuePeriodic(fault: PlannedFault): void {
      periodicQueue.push(fault);
    },
    /** The next forecast request that is not the refresh's meets this fault. */
    arm(fault: PlannedFault | null): void {
      armed = fault;
    },
    disarm(): PlannedFault | null {
      const left = armed;
      armed = null;
      return left;
    },
    /** Replies held back whose time has come are let through; gives what they answered. */
    async releaseDue(): Promise<Exchange[]> {
      const due = held.filter((h) => (h.exchange.dueAt ?? 0) <= clock.now());
      for (const h of due) held.splice(held.indexOf(h), 1);
      for (const h of due) await h.route.fulfill(h.reply);
      return due.map((h) => h.exchange);
    },
    /** The earliest page time at which a held-back reply is due. */
    nextDue(): number {
      return Math.min(...held.map((h) => h.exchange.dueAt ?? Number.POSITIVE_INFINITY));
    },
    heldRefresh(): Exchange[] {
      return held.filter((h) => h.exchange.call === 'refresh').map((h) => h.exchange);
    },
    /** Waits until every request the page sent is answered (held ones aside) and every answer handled. */
    async settle(): Promise<void> {
      for (;;) {
        const before = await counts();
        await routedAtLeast(before.sent - before.abandoned);
        await Promise.all(pendingAnswers);
        const expected = exchanges.length - held.length - lost;
        if (!(await handledAtLeast(expected))) {
          const { handled } = await counts();
          const missing = Math.max(0, expected - handled);
          lost += missing;
          if (missing > 0) unhandled.push(...exchanges.filter((e) => e.dueAt === null).slice(-missing));
        }
        const after = await counts();
        if (after.sent === before.sent && exchanges.length >= after.sent - after.abandoned) return;
      }
    },
    /** Lets every held reply through, so that the page can close without requests in flight. */
    async releaseAll(): Promise<void> {
      for (const h of held.splice(0)) await h.route.abort('aborted').catch(() => undefined);
    },
  };
}

export type ForecastNetwork = ReturnType<typeof forecastNetwork>;
