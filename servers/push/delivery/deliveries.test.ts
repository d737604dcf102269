// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Channel, Outcome, Recipient } from './channel';
import { createDeliveries, DELIVERIES_AT_ONCE, type DeliveryDeps } from './deliveries';

const to = (i: number, proto = 'gcm'): Recipient => ({ id: `id-${i}`, proto, token: `token-${i}`, tokenHash: `hash-${i}` });
/**
 * An immediate runs after the promise callbacks already queued, so sends that follow from an
 * answer have started by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A channel whose sends wait until the test answers them. */
function heldChannel() {
  const waiting: Array<{ to: Recipient; answer(outcome: Outcome): void }> = [];
  let inFlight = 0;
  let most = 0;
  const channel: Channel = {
    name: 'held',
    send: (recipient) =>
      new Promise((resolve) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The count drops before the promise resolves; otherwise the send that takes the freed
        // place would be counted together with the one that ended.
        waiting.push({ to: recipient, answer: (outcome) => (inFlight -= 1, resolve(outcome)) });
      }),
  };
  // `most` is handed out as a function because the number itself would be copied here, while still
  // 0.
  return { channel, waiting, most: () => most };
}

function deps(channel: Channel | null, more: Partial<DeliveryDeps> = {}) {
  const removed: string[] = [];
  const lines: string[] = [];
  const log = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
  // The clock stands at 0 and sleeping takes no time unless a test overrides them through `more`,
  // which is spread last so that it wins. Both log methods write to the same `lines`.
  return { removed, lines, deps: { route: () => channel, removeSubscriber: (id: string) => removed.push(id), now: () => 0, sleep: async () => undefined, log, ...more } };
}

describe('the deliveries', () => {
  it(`send ${DELIVERIES_AT_ONCE} at a time, the next as soon as one ends, and are idle once all have ended`, async () => {
    const held = heldChannel();
    const { deps: d } = deps(held.channel);
    const deliveries = createDeliveries(d);
    for (let i = 0; i < 3 * DELIVERIES_AT_ONCE; i += 1) deliveries.deliver(to(i), 'shower', 900_000);
    let idle = false;
    void deliveries.idle().then(() => (idle = true));
    await settle();
    expect(held.waiting).toHaveLength(DELIVERIES_AT_ONCE);
    held.waiting[0]?.answer({ kind: 'sent' });
    await settle();
    expect(held.waiting).toHaveLength(DELIVERIES_AT_ONCE + 1);
    // The bound is read afresh on each turn, because every answer lets another send join `waiting`
    // until all have started. Without the wait inside the loop, `i` could catch up with the length
    // before the next send arrived, and the rest would stay unanswered.
    for (let i = 1; i < held.waiting.length; i += 1) {
      held.waiting[i]?.answer({ kind: 'sent' });
      await settle();
    }
    expect(idle).toBe(true);
    // Warnings go out in the order they were handed in.
    expect(held.waiting.map((w) => w.to.id)).toEqual(Array.from({ length: 3 * DELIVERIES_AT_ONCE }, (_, i) => `id-${i}`));
    // Equality checks both sides: the limit is never passed, and it is actually reached.
    expect(held.most()).toBe(DELIVERIES_AT_ONCE);
  });

  it.each<[string, Outcome, string[], RegExp | null]>([
    ['a gone token removes its subscriber', { kind: 'gone' }, ['id-1'], /gone; its subscriber is removed/],
    ['a failure keeps the subscriber and says why', { kind: 'failed', reason: 'HTTP 400' }, [], /not delivered: HTTP 400$/],
    ['a delivery keeps the subscriber and says nothing', { kind: 'sent' }, [], null],
  ])('%s', async (_case, outcome, removed, line) => {
    const channel: Channel = { name: 'FCM', send: async () => outcome };
    const d = deps(channel);
    const deliveries = createDeliveries(d.deps);
    deliveries.deliver(to(1), 'shower', 900_000);
    await deliveries.idle();
    expect(d.removed).toEqual(removed);
    // A null pattern stands for no log line at all; otherwise exactly one line must match.
    expect(d.lines).toEqual(line ? [expect.stringMatching(line)] : []);
  });

  it('drops the warnings of subscribers whose channel is off, and says so once a proto', async () => {
    const d = deps(null);
    const deliveries = createDeliveries(d.deps);
    // The index only gives each recipient its own id. "webpush" comes three times, once after
    // "apns", so the notice must be remembered per proto and not just compared with the previous
    // one.
    for (const [i, proto] of ['webpush', 'webpush', 'apns', 'webpush'].entries()) deliveries.deliver(to(i, proto), 'shower', 900_000);
    await deliveries.idle();
    expect(d.lines).toEqual(['push: the warnings for "webpush" subscribers are dropped: their channel is off', 'push: the warnings for "apns" subscribers are dropped: their channel is off']);
  });

  it('once closed, ends a retry that waits and takes no more warnings', async () => {
    const sends: string[] = [];
    const channel: Channel = { name: 'FCM', send: async (r) => (sends.push(r.id), { kind: 'retry', status: 503, afterMs: 5000 }) };
    // This sleep ends only when its signal aborts, so the 5000 ms never pass and the delivery can
    // finish only if closing aborts it.
    const d = deps(channel, { sleep: (_ms, signal) => new Promise((resolve) => signal.addEventListener('abort', () => resolve())) });
    const deliveries = createDeliveries(d.deps);
    deliveries.deliver(to(1), 'shower', 900_000);
    // The first send must have been answered and its retry be waiting before the close, or the
    // test would not reach the case it is about.
    await settle();
    await deliveries.close();
    deliveries.deliver(to(2), 'shower', 900_000);
    await deliveries.idle();
    // One entry proves two things: the interrupted retry was not sent again, and the warning
    // handed in after closing never reached the channel.
    expect(sends).toEqual(['id-1']);
    expect(d.lines).toEqual([expect.stringMatching(/HTTP 503, and the server stopped before the next try$/)]);
  });
});
