import { describe, expect, it } from 'vitest';
import { confidenceOf, dayPlaceId, readDayPlaces, readForecast, refusalKey } from './forecast';

const slotsText =
  '[{"end":5,"startTime":1766500200,"endTime":1766500500,"levelOfRain":3,"confidence":"92.5","extra":[1]},' +
  '{"startTime":1766500500,"endTime":1766500800,"levelOfRain":0,"confidence":64,"end":10}]';

describe('forecast reply reader', () => {
  it('keeps the received slots themselves, members in their order', () => {
    const body = JSON.parse(`{"status":"OK","previsions":${slotsText}}`) as { previsions: unknown[] };
    const forecast = readForecast(body);
    expect(forecast.body).toBe(body);
    expect(forecast.previsions).toBe(body.previsions);
    expect(JSON.stringify(forecast.previsions)).toBe(slotsText);
  });

  it('reads a confidence given as a number or as decimal text', () => {
    const [first, second] = readForecast(JSON.parse(`{"previsions":${slotsText}}`)).previsions ?? [];
    expect(first && confidenceOf(first)).toBe(92.5);
    expect(second && confidenceOf(second)).toBe(64);
  });

  it.each([
    ['confidence not a number', { confidence: 'high' }],
    ['confidence empty text', { confidence: '' }],
    ['startTime as text', { startTime: '1766500200' }],
    ['levelOfRain null', { levelOfRain: null }],
    ['end missing', { end: undefined }],
  ])('reads no slot at all when one has %s', (_case, change) => {
    const slots = JSON.parse(slotsText) as object[];
    slots[1] = { ...slots[1], ...change };
    expect(readForecast({ status: 'OK', previsions: slots }).previsions).toEqual([]);
  });

  it('reads trends apart from the slots', () => {
    const trends = [{ startTime: 1, endTime: 2, levelOfRain: 4 }];
    expect(readForecast({ tendances: trends, previsions: 'none' }).tendances).toBe(trends);
    expect(readForecast({ tendances: trends, previsions: 'none' }).previsions).toBeNull();
    expect(readForecast({ status: 'OK' }).tendances).toBeNull();
    expect(readForecast({ tendances: [{ startTime: 1 }] }).tendances).toEqual([]);
  });

  it.each([
    ['0001', '0001'],
    [1, '0001'],
    ['0002', '0002'],
    [2, '0002'],
    ['1', 'DefaultServiceError'],
    ['0003', 'DefaultServiceError'],
    [' 0002', 'DefaultServiceError'],
    [true, 'DefaultServiceError'],
    [null, 'DefaultServiceError'],
    [undefined, 'DefaultServiceError'],
  ])('takes errorCode %j as the %s refusal', (errorCode, key) => {
    expect(refusalKey(readForecast({ status: 'KO', errorCode }))).toBe(key);
  });
});

describe('places of the day reader', () => {
  it('keeps the readable places in their order, ids in decimal text', () => {
    const places = readDayPlaces({
      freeLocations: [
        { ID: 12, Texte: 'Rennes' },
        { ID: '0127', Texte: '<b>Brest</b>' },
        { ID: -3, Texte: 'Negative' },
        { ID: 1.5, Texte: 'Fraction' },
        { ID: '12a', Texte: 'Letters' },
        { ID: 7 },
        null,
      ],
    });
    expect(places.map((p) => [dayPlaceId(p), p.Texte])).toEqual([
      ['12', 'Rennes'],
      ['0127', '<b>Brest</b>'],
    ]);
  });

  it.each([null, [], 'text', { freeLocations: {} }, {}])('reads no place from %j', (reply) => {
    expect(readDayPlaces(reply)).toEqual([]);
  });
});
