/*
 * Feeds parsed replies to the forecast readers and checks what they keep, empty or refuse. Slot
 * lists are all or nothing, while places of the day are filtered one by one. In both, null means
 * there was no list at all, and an empty array means a list was there but gave nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { confidenceOf, dayPlaceId, readDayPlaces, readForecast, refusalKey } from './forecast';

const slotsText =
  '[{"end":5,"startTime":1766500200,"endTime":1766500500,"levelOfRain":3,"confidence":"92.5","extra":[1]},' +
  '{"startTime":1766500500,"endTime":1766500800,"levelOfRain":0,"confidence":64,"end":10}]';

describe('forecast reply reader', () => {
  // `toBe` asks for the same objects, not equal copies, and the final text comparison proves that
  // member order and the unread `extra` member survive.
  it('keeps the received slots themselves, members in their order', () => {
    const body = JSON.parse(`{"status":"OK","previsions":${slotsText}}`) as { previsions: unknown[] };
    const forecast = readForecast(body);
    expect(forecast.body).toBe(body);
    expect(forecast.previsions).toBe(body.previsions);
    expect(JSON.stringify(forecast.previsions)).toBe(slotsText);
  });

  // Confidence is no part of the slot check, so a bad value costs only that figure: it reads as
  // null and both slots stay. The text ' 92.5' still gives 92.5 despite its leading space, whereas
  // '' must give null, not the 0 that `Number('')` would return.
  it.each([
    ['a number', 64, 64],
    ['a decimal text', ' 92.5', 92.5],
    ['missing', undefined, null],
    ['null', null, null],
    ['not a number', 'n/a', null],
    ['an empty text', '', null],
    ['a boolean', true, null],
    ['infinite text', 'Infinity', null],
  ])('keeps the whole list when one confidence is %s (%j)', (_case, confidence, read) => {
    const slots = JSON.parse(slotsText) as object[];
    slots[1] = { ...slots[1], confidence };
    const previsions = readForecast({ status: 'OK', previsions: slots }).previsions ?? [];
    expect(previsions).toHaveLength(2);
    expect(previsions.map(confidenceOf)).toEqual([92.5, read]);
  });

  // One bad slot empties the list, though the first slot is sound. Times of 1e20 and -1e20 seconds
  // fall outside the 8.64e12 either side of the epoch that a date can hold.
  it.each([
    ['startTime as text', { startTime: '1766500200' }],
    ['startTime beyond a date', { startTime: 1e20 }],
    ['endTime before any date', { endTime: -1e20 }],
    ['endTime missing', { endTime: undefined }],
    ['levelOfRain null', { levelOfRain: null }],
    ['end missing', { end: undefined }],
  ])('reads no slot at all when one has %s', (_case, change) => {
    const slots = JSON.parse(slotsText) as object[];
    slots[1] = { ...slots[1], ...change };
    expect(readForecast({ status: 'OK', previsions: slots }).previsions).toEqual([]);
  });

  it('reads trends apart from the slots, by their level alone', () => {
    const trends = [{ startTime: 1, endTime: 2, levelOfRain: 4 }, { levelOfRain: 0 }, { startTime: 1e20, levelOfRain: 7 }];
    expect(readForecast({ tendances: trends, previsions: 'none' }).tendances).toBe(trends);
    expect(readForecast({ tendances: trends, previsions: 'none' }).previsions).toBeNull();
    expect(readForecast({ status: 'OK' }).tendances).toBeNull();
    expect(readForecast({ tendances: [...trends, { startTime: 1, endTime: 2 }] }).tendances).toEqual([]);
  });

  // Numbers match by value and texts only as written, so 1 is taken as '0001' but the text '1'
  // isn't. Anything else falls back to the default key.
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
  // An id must be a whole number from 0 up, or a text of digits alone. '0127' keeps its leading
  // zero because a text id is never turned into a number.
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
    expect(places?.map((p) => [dayPlaceId(p), p.Texte])).toEqual([
      ['12', 'Rennes'],
      ['0127', '<b>Brest</b>'],
    ]);
  });

  it.each([null, [], 'text', { freeLocations: {} }, { freeLocations: null }, {}])('reads no list at all from %j', (reply) => {
    expect(readDayPlaces(reply)).toBeNull();
  });

  it.each([
    [{ freeLocations: [] }, []],
    [{ freeLocations: [null, 'x', { ID: 3 }] }, []],
  ])('reads an empty list from %j', (reply, places) => {
    expect(readDayPlaces(reply)).toEqual(places);
  });
});
