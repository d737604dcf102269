// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_ROUTE_STEPS, parsePlaceId } from './placeId';
import { dataInput, parseQuery } from './query';

describe('parsePlaceId', () => {
  it.each([
    ['127', { kind: 'number', id: 127 }],
    ['007', { kind: 'number', id: 7 }],
    ['48.5_2.35', { kind: 'position', point: { lat: 48.5, lon: 2.35 } }],
    ['43.2965_-1.4748', { kind: 'position', point: { lat: 43.2965, lon: -1.4748 } }],
    ['45_1e-7', { kind: 'position', point: { lat: 45, lon: 1e-7 } }],
    [
      '|48.85,2.35,2|48.86,2.36,6|',
      {
        kind: 'route',
        steps: [
          { point: { lat: 48.85, lon: 2.35 }, minutes: 2 },
          { point: { lat: 48.86, lon: 2.36 }, minutes: 6 },
        ],
      },
    ],
  ])('reads %s', (text, parsed) => {
    expect(parsePlaceId(text)).toEqual(parsed);
  });

  it.each([
    '',
    '12a',
    '-127',
    '48.5',
    '48.5_',
    '_2.3',
    '48.5_2.3_1',
    '91_2',
    '48_181',
    'NaN_2',
    'Infinity_2',
    '0x10_2',
    ' 48.5_2.3',
    '|',
    '||',
    '|48.85,2.35,2',
    '48.85,2.35,2|',
    '|48.85,2.35|',
    '|48.85,2.35,2.5|',
    '|48.85,2.35,-2|',
    '|48.85,2.35,2,9|',
    '|48.85,2.35,2||',
    '|a,b,c|',
    '<script>alert(1)</script>',
  ])('refuses %j', (text) => {
    // "91_2" and "48_181" are well formed and fall only to the globe check. Number() would take
    // "0x10" and " 48.5", but the DECIMAL pattern does not. "||" holds one empty group, which is
    // no step.
    expect(parsePlaceId(text)).toBeNull();
  });

  it('refuses a route longer than any drive', () => {
    // The step carries its closing "|", so one leading "|" and n repeats make a route of exactly n
    // steps, which tests the limit on both sides.
    const step = '48.85,2.35,1|';
    expect(parsePlaceId(`|${step.repeat(MAX_ROUTE_STEPS)}`)?.kind).toBe('route');
    expect(parsePlaceId(`|${step.repeat(MAX_ROUTE_STEPS + 1)}`)).toBeNull();
  });
});

describe('parseQuery', () => {
  it('keeps raw values whole, a route with its "|" and ",", and "=" inside DataInputs', () => {
    // Each pair is cut at its first "=", so the second one stays in the value. Keys are stored in
    // lower case and must be looked up that way.
    const params = parseQuery('Identifier=getPrevision&DataInputs=a=|48.85,2.35,2|&timestamp=1');
    expect(params?.get('identifier')).toBe('getPrevision');
    expect(params?.get('datainputs')).toBe('a=|48.85,2.35,2|');
  });

  it.each([
    ['DataInputs=a%3D%7C48.85%2C2.35%2C2%7C', 'a=|48.85,2.35,2|'],
    ['DataInputs=a=48.5_2.3', 'a=48.5_2.3'],
    ['datainputs=a=1&DataInputs=a=2', 'a=1'],
    ['DataInputs', ''],
    ['&&DataInputs=a=1&&', 'a=1'],
  ])('reads %s', (query, value) => {
    // A name without "=" reads as an empty value, and empty pairs between "&" are skipped.
    expect(parseQuery(query)?.get('datainputs')).toBe(value);
  });

  it.each(['DataInputs=%E0%A4%A', 'a=%', '%zz=1'])('refuses the broken escape in %s', (query) => {
    // One broken side, name or value, voids the whole query.
    expect(parseQuery(query)).toBeNull();
  });

  it('finds one input of a DataInputs list', () => {
    expect(dataInput('a=127', 'a')).toBe('127');
    expect(dataInput('b=2;a=48.5_2.3', 'a')).toBe('48.5_2.3');
    // The name must match everything before the "=", not just its start.
    expect(dataInput('ab=1', 'a')).toBeUndefined();
    expect(dataInput('', 'a')).toBeUndefined();
  });
});
