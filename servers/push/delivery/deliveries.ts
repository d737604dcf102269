// Warnings handed to their channels a bounded number at a time, retried while they are still news.
import { createHash } from 'node:crypto';
import type { Channel, Message, Outcome, Recipient } from './channel';

/** Deliveries under way at once: enough to keep the services' round trips overlapped, few enough for their quotas. */
export const DELIVERIES_AT_ONCE = 32;
const FIRST_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 60_000;

export interface DeliveryDeps {
  /** The channel of a subscriber's proto and token; null when that channel is off. */
  route(to: Recipient): Channel | null;
  removeSubscriber(id: string): void;
  now(): number;
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  log: Pick<Console, 'log' | 'error'>;
  atOnce?: number;
}

export interface Deliveries {
  deliver(to: Recipient, text: string, lifeMs: number): void;
  /** Resolves once every warning handed over so far has been delivered or given up. */
  idle(): Promise<void>;
  /** Stops the retries that wait and waits for the deliveries under way. */
  close(): Promise<void>;
}

interface Job {
  to: Recipient;
  text: string;
  until: number;
}

/** The subscription's collapse key and Topic: a digest of its id, which itself lets one overwrite the records. */
export function topicOf(id: string): string {
  return createHash('sha256').update(`topic:${id}`).digest('base64url').slice(0, 32);
}

export const realSleep = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });

const backoff = (tries: number) => Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** tries);

async function sendWithRetries(deps: DeliveryDeps, channel: Channel, job: Job, topic: string, signal: AbortSignal): Promise<Outcome> {
  for (let tries = 0; ; tries += 1) {
    const message: Message = { text: job.text, lifeMs: Math.max(0, job.until - deps.now()), topic };
    const outcome = await channel.send(job.to, message, signal).catch((error: unknown): Outcome => ({ kind: 'failed', reason: (error as Error).name }));
    if (outcome.kind !== 'retry') return outcome;
    const wait = outcome.afterMs ?? backoff(tries);
    const said = outcome.status === 0 ? 'no answer' : `HTTP ${outcome.status}`;
    if (deps.now() + wait >= job.until) return { kind: 'failed', reason: `${said}, and the warning is no news by the next try` };
    await deps.sleep(wait, signal);
    if (signal.aborted) return { kind: 'failed', reason: `${said}, and the server stopped before the next try` };
  }
}

export function createDeliveries(deps: DeliveryDeps): Deliveries {
  const atOnce = deps.atOnce ?? DELIVERIES_AT_ONCE;
  const waiting: Job[] = [];
  const stop = new AbortController();
  let running = 0;
  let idlers: Array<() => void> = [];
  // Said once a proto: a channel that is off stays off, and every warning of its subscribers would say it again.
  const offSaid = new Set<string>();

  // Never the token, nor the subscriber id: a log line says which channel and what happened.
  const settle = (channel: Channel, job: Job, outcome: Outcome) => {
    if (outcome.kind === 'gone') {
      deps.removeSubscriber(job.to.id);
      deps.log.log(`push: the ${channel.name} service says a token is gone; its subscriber is removed`);
    } else if (outcome.kind === 'failed') {
      deps.log.error(`push: a ${channel.name} warning was not delivered: ${outcome.reason}`);
    }
  };

  const run = async (job: Job) => {
    const channel = deps.route(job.to);
    if (!channel) {
      if (!offSaid.has(job.to.proto)) deps.log.error(`push: the warnings for "${job.to.proto}" subscribers are dropped: their channel is off`);
      offSaid.add(job.to.proto);
      return;
    }
    settle(channel, job, await sendWithRetries(deps, channel, job, topicOf(job.to.id), stop.signal));
  };

  const pump = () => {
    while (running < atOnce && waiting.length > 0) {
      const job = waiting.shift() as Job;
      running += 1;
      void run(job)
        .catch((error: unknown) => deps.log.error('push: a delivery failed:', (error as Error).name))
        .finally(() => {
          running -= 1;
          pump();
        });
    }
    if (running === 0 && waiting.length === 0) {
      for (const done of idlers) done();
      idlers = [];
    }
  };

  return {
    deliver(to, text, lifeMs) {
      if (stop.signal.aborted) return;
      waiting.push({ to, text, until: deps.now() + lifeMs });
      pump();
    },
    idle: () => (running === 0 && waiting.length === 0 ? Promise.resolve() : new Promise((resolve) => idlers.push(resolve))),
    close() {
      waiting.length = 0;
      stop.abort();
      return running === 0 ? Promise.resolve() : new Promise((resolve) => idlers.push(resolve));
    },
  };
}
