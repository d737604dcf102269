import { describe, expect, it } from 'vitest';
import { timelineMarks } from './marks';

describe('timeline marks', () => {
  it('measure a span, then clear it, so that a page running for days keeps no entry per reply', () => {
    const calls: string[] = [];
    const marks = timelineMarks({
      mark: (name) => calls.push(`mark ${name}`),
      measure: (name, start) => calls.push(`measure ${name} from ${start}`),
      clearMarks: (name) => void calls.push(`clearMarks ${name}`),
      clearMeasures: (name) => void calls.push(`clearMeasures ${name}`),
    });
    marks.mark('nimbalo:reply-start');
    marks.measure('nimbalo:reply', 'nimbalo:reply-start');
    marks.mark('nimbalo:first-forecast');
    // Clearing comes after measuring, since the span needs its start mark. The lone mark at the
    // end stays, as no span uses it up.
    expect(calls).toEqual([
      'mark nimbalo:reply-start',
      'measure nimbalo:reply from nimbalo:reply-start',
      'clearMarks nimbalo:reply-start',
      'clearMeasures nimbalo:reply',
      'mark nimbalo:first-forecast',
    ]);
  });

  it('do nothing without a timeline', () => {
    expect(() => timelineMarks(undefined).measure('a', 'b')).not.toThrow();
  });
});
