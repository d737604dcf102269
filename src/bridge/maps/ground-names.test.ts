/*
 * Checks which map names are chosen, by turning place tuples into candidates and running them
 * through a flat 1000 by 1000 pixel view with 8 pixels per letter. Positions and widths are plain
 * products, so the edges of a name's box can be worked out by hand. The first suite covers zoom,
 * overlap, the view's edges and kept-free boxes; the second reads candidates directly, without a
 * view.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from './ground-format';
import { chooseNames, countryCandidate, placeCandidate, type NameCandidate, type View } from './ground-names';

// A flat view: one pixel per thousandth of a degree, west-north corner at 0, 0.
const view = (zoom: number, width = 1000, height = 1000): View => ({ zoom, width, height, project: (lat, lng) => ({ x: lng * 1000, y: (1 - lat) * 1000 }) });
const measure = (text: string) => text.length * 8;
/**
 * Coordinates are stored times 100, which the scale of 100 passed with them undoes. Without a
 * French name the tuple ends after four entries, so the fallback in `nameOf` is reached.
 */
const place = (lng: number, lat: number, size: number, name: string, nameFr?: string): Place => [lng * 100, lat * 100, size, name, ...(nameFr ? [nameFr] : [])] as Place;
const names = (candidates: NameCandidate[], v: View) => chooseNames(candidates, v, measure).map((n) => n.text);

describe('the names shown at a zoom', () => {
  // Neighbours are 40 pixels apart across, less than the 48 their boxes need, but 30 apart down,
  // more than the 26.85 the two tallest need. So none hides another and only the zoom decides.
  const spread = [0, 1, 2, 3, 4, 5].map((size) => placeCandidate(place(0.05 + size * 0.04, 0.85 - size * 0.03, size, `Size${size}`), 100, 'en'));
  it.each([
    [3, ['Size0']],
    [5, ['Size0', 'Size1']],
    [7, ['Size0', 'Size1', 'Size2', 'Size3']],
    [9, ['Size0', 'Size1', 'Size2', 'Size3', 'Size4', 'Size5']],
  ])('at zoom %i, the size classes named are %j', (zoom, expected) => {
    expect(names(spread, view(zoom))).toEqual(expected);
  });

  it('names countries while the view is wide, in capitals, and not once it is a region', () => {
    const belgium = countryCandidate(place(0.15, 0.5, 0, 'Belgium', 'Belgique'), 100, 'fr');
    expect(names([belgium], view(6))).toEqual(['BELGIQUE']);
    expect(names([belgium], view(7))).toEqual([]);
  });

  it('places a name over none placed before it: the first given wins', () => {
    const big = placeCandidate(place(0.1, 0.5, 0, 'Lille'), 100, 'en');
    const near = placeCandidate(place(0.105, 0.505, 3, 'Roubaix'), 100, 'en');
    const far = placeCandidate(place(0.2, 0.4, 3, 'Lens'), 100, 'en');
    // Lille's box runs from 76 to 124 across and Roubaix's from 73 to 137 at nearly the same
    // height, so Roubaix is dropped; Lens starts at 180.
    expect(names([big, near, far], view(9))).toEqual(['Lille', 'Lens']);
  });

  it.each([
    ['off the view', 1.2, 0.5],
    ['cut by its west edge', 0.01, 0.5],
    ['cut by its south edge', 0.15, 0.002],
  ])('leaves out a name %s', (_what, lng, lat) => {
    // Size 0 is named at zoom 9, so only the position can reject these. The centre at x 1200 is
    // outside; at x 10 the half width of 32 puts the left edge at -22; at y 998 the half height of
    // 13.75 passes 1000.
    expect(names([placeCandidate(place(lng, lat, 0, 'Outside'), 100, 'en')], view(9))).toEqual([]);
  });

  it('keeps the boxes of the map\'s controls free', () => {
    const underButtons = placeCandidate(place(0.03, 0.97, 0, 'Ham'), 100, 'en');
    expect(chooseNames([underButtons], view(9), measure).map((n) => n.text)).toEqual(['Ham']);
    expect(chooseNames([underButtons], view(9), measure, [{ left: 0, top: 0, right: 40, bottom: 60 }])).toEqual([]);
  });
});

describe('the names of each edition', () => {
  it.each([
    ['fr', place(4.35, 50.85, 0, 'Brussels', 'Bruxelles'), 'Bruxelles'],
    ['en', place(4.35, 50.85, 0, 'Brussels', 'Bruxelles'), 'Brussels'],
    ['fr', place(3.06, 50.63, 1, 'Lille'), 'Lille'],
  ])('the %s edition names %j as %s', (language, p, expected) => {
    expect(placeCandidate(p, 100, language).text).toBe(expected);
  });

  it('reads the position and the font of a place from its data', () => {
    expect(placeCandidate(place(3.06, 50.63, 1, 'Lille'), 100, 'en')).toEqual({ text: 'Lille', lat: 50.63, lng: 3.06, kind: 1, fontPx: 14 });
  });
});
