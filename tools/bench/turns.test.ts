/*
 * Checks the schedule peerTurns builds: the keys are reply counts after which the peer runs, the
 * values half-open fixture ranges.
 */
import { describe, expect, it } from 'vitest';
import { peerTurns } from './turns';

describe("the comparison page's turns", () => {
  it('warms the peer up on our warm-up fixtures, then gives it each block of fixtures that ours has just drawn', () => {
    const turns = peerTurns({ warmCycles: 10, compared: { replies: 150, block: 50 } });
    expect([...turns]).toEqual([
      [10, [0, 10]],
      [60, [10, 60]],
      [110, [60, 110]],
      [160, [110, 160]],
    ]);
  });

  it('gives the peer every compared fixture once, and only those of ours after the warm-up', () => {
    // The warm-up [0, 10] was put in the map first, so slice(1) leaves the ten blocks of 50.
    const turns = [...peerTurns({ warmCycles: 10, compared: { replies: 500, block: 50 } }).values()].slice(1);
    const given = turns.flatMap(([from, to]) => Array.from({ length: to - from }, (_, k) => from + k));
    // Our measured replies are 11 to 510, answered with fixtures 10 to 509.
    expect(given).toEqual(Array.from({ length: 500 }, (_, k) => 10 + k));
  });

  // 500 % 30 leaves 20. 500 % 2.5 is 0, so only the whole-number test refuses 2.5.
  it.each([
    ['a block that does not divide the replies', 500, 30],
    ['an empty block', 500, 0],
    ['a fractional block', 500, 2.5],
  ])('refuses %s', (_, replies, block) => {
    expect(() => peerTurns({ warmCycles: 10, compared: { replies, block } })).toThrow(/do not split into blocks/);
  });
});
