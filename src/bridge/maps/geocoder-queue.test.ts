/*
 * Checks the geocoder queue through fake HTTP and fake timers: pacing, sharing of answers, the
 * cache and its limit, and callers that throw. Each test builds its own queue with setup(), asks
 * by query text, replies by hand where needed, and compares what was sent with what the callers
 * received. Pacing runs on the fake timers, while answers from the cache come in a later real
 * task, which settle() waits for.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeTimers } from '../../testing/fakes';
import { CACHE_SIZE, createGeocoderQueue } from './geocoder-queue';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Answers are listed in the order the callers get them, and sentQueries shows only what reached
 * the network; a repeat served without a request appears in the first list but not in the second.
 */
function setup(intervalMs: number) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const report = vi.fn();
  const queue = createGeocoderQueue({ http, timers, intervalMs, report });
  const answers: Array<[string, number]> = [];
  const ask = (query: string) => queue.get('http://geo.test/search', query, (body, status) => answers.push([body, status]));
  return { http, timers, report, queue, ask, answers, sentQueries: () => http.sent.map((r) => r.body) };
}

describe('geocoder queue', () => {
  it('sends one request per interval, in the order asked', () => {
    const { http, timers, ask, sentQueries } = setup(1000);
    ask('q=a');
    ask('q=b');
    ask('q=c');
    expect(sentQueries()).toEqual(['q=a']);
    timers.advance(999);
    expect(sentQueries()).toEqual(['q=a']);
    timers.advance(1);
    // The interval runs from one sending to the next, not from the reply: nothing has been
    // answered here, yet the second request goes out at 1000 ms.
    expect(sentQueries()).toEqual(['q=a', 'q=b']);
    timers.advance(1000);
    expect(sentQueries()).toEqual(['q=a', 'q=b', 'q=c']);
    expect(http.sent.map((r) => r.url)).toEqual(Array(3).fill('http://geo.test/search'));
  });

  it('sends at once after a quiet spell, and at once always with no interval', () => {
    const paced = setup(1000);
    paced.ask('q=a');
    // The spacing timer fires at 1000 ms with nobody waiting and just frees the line, so the next
    // request need not wait.
    paced.timers.advance(5000);
    paced.ask('q=b');
    expect(paced.sentQueries()).toEqual(['q=a', 'q=b']);
    const free = setup(0);
    free.ask('q=a');
    free.ask('q=b');
    expect(free.sentQueries()).toEqual(['q=a', 'q=b']);
    expect(free.timers.pending()).toEqual([]);
  });

  it('answers a repeated request from the first reply, later, without sending it', async () => {
    const { http, ask, answers, sentQueries } = setup(0);
    ask('q=Paris');
    http.last().reply('[{"lat":"1"}]');
    ask('q=Paris');
    // The cached answer is not given inside the call, so a caller is not called back before its
    // own get has returned.
    expect(answers).toHaveLength(1);
    await settle();
    expect(answers).toEqual([['[{"lat":"1"}]', 200], ['[{"lat":"1"}]', 200]]);
    expect(sentQueries()).toEqual(['q=Paris']);
  });

  it('gives a repeat asked while the first is on its way the same answer, without sending it again', () => {
    const { http, ask, answers, sentQueries } = setup(0);
    ask('q=Tours');
    ask('q=Tours');
    ask('q=Blois');
    expect(sentQueries()).toEqual(['q=Tours', 'q=Blois']);
    // One reply serves both callers that asked for Tours, whatever its status.
    http.sent[0]?.reply('[]', 400);
    expect(answers).toEqual([['[]', 400], ['[]', 400]]);
    // A refusal is not kept: the next asking goes out again.
    ask('q=Tours');
    expect(sentQueries()).toEqual(['q=Tours', 'q=Blois', 'q=Tours']);
  });

  it('takes a repeat queued behind its first asking from the cache when its turn comes', async () => {
    const { http, timers, ask, answers, sentQueries } = setup(1000);
    ask('q=Paris');
    ask('q=Paris');
    ask('q=Lyon');
    http.last().reply('[]');
    // The repeat's turn comes now and is met from the cache. That takes no interval, so Lyon goes
    // out on the same tick.
    timers.advance(1000);
    expect(sentQueries()).toEqual(['q=Paris', 'q=Lyon']);
    await settle();
    expect(answers).toEqual([['[]', 200], ['[]', 200]]);
  });

  it.each([
    ['a refusal', 429],
    ['a server failure', 500],
    ['no answer', 0],
  ])('asks again after %s, which is not kept', (_what, status) => {
    const { http, ask, answers, sentQueries } = setup(0);
    ask('q=Paris');
    http.last().reply('', status);
    ask('q=Paris');
    expect(sentQueries()).toEqual(['q=Paris', 'q=Paris']);
    // Only the first caller has been answered: the second request is still on its way, which shows
    // that the failure was not reused.
    expect(answers).toEqual([['', status]]);
  });

  it(`keeps the ${CACHE_SIZE} latest answers`, () => {
    const { http, ask, sentQueries } = setup(0);
    // Runs from 0 up to and including CACHE_SIZE, one query more than fits: 65 for a size of 64,
    // so q=0 is dropped.
    for (let i = 0; i <= CACHE_SIZE; i += 1) {
      ask(`q=${i}`);
      http.last().reply('[]');
    }
    ask(`q=${CACHE_SIZE}`);
    ask('q=1');
    ask('q=0');
    // Skips the 65 requests of the loop. The newest answer and the oldest one kept, q=1, are still
    // known; only q=0 is sent again.
    expect(sentQueries().slice(CACHE_SIZE + 1)).toEqual(['q=0']);
  });

  it('keeps a throwing caller away from the queue, which goes on', () => {
    const { http, timers, report, queue, ask, sentQueries } = setup(1000);
    queue.get('http://geo.test/search', 'q=x', () => {
      throw new Error('caller failed');
    });
    // The caller runs inside the HTTP callback, so an error let through would surface in the
    // reply.
    expect(() => http.last().reply('[]')).not.toThrow();
    expect(report).toHaveBeenCalledWith(new Error('caller failed'));
    ask('q=y');
    // The spacing timer was set when q=x was sent, so the failed caller does not hold up the next
    // request.
    timers.advance(1000);
    expect(sentQueries()).toEqual(['q=x', 'q=y']);
  });
});
