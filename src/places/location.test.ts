/*
 * Follows the phone's position from the bridge's JSON text to a named place. The text becomes a
 * "lat_lon" id, the id an appended and selected entry, and the entry a recorded geocoding request.
 * Each test answers that request by hand, then looks at the entry, the label on the page, the
 * forecasts and the toasts. Retries run on timers that the test advances itself, so no pause is
 * really waited for.
 */
import { describe, expect, it } from 'vitest';
import { catalogues } from '../model/messages';
import { geocodeResult } from '../testing/fakes';
import { locatorWorld } from '../testing/locator-world';
import { MAX_RETRIES, retryPause, withoutFrance } from './geocoding';

/**
 * Holds ", France" twice: as the beginning of ", France métropolitaine", which has to stay, and as
 * the whole last part, which is cut.
 */
const orleans = 'Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000, France';

describe('the phone position', () => {
  it.each([
    ['from getGPS', '{"lat":47.90289,"lon":1.90389}', '{}', '47.90289_1.90389', '47.90289,1.90389'],
    ['from getGPSMin when getGPS has no fix', '{}', '{"lat":48.5,"lon":-2.75}', '48.5_-2.75', '48.5,-2.75'],
    ['as decimal texts', '{"lat":"47.90","lon":"1.9"}', '{}', '47.90_1.9', '47.9,1.9'],
  ])('is appended %s as "LAct", made current without loadLocation, and named by reverse geocoding', (_how, gps, gpsMin, id, asked) => {
    const w = locatorWorld('fr');
    w.bridge.gps = gps;
    w.bridge.gpsMin = gpsMin;
    // A text set beforehand, so that a write to the label before the address is known would show.
    w.label().textContent = 'Paris';
    w.locator.initGeolocation();
    expect(w.cPlaces.current()).toEqual({ id, label: 'Lieu actuel' });
    // Not loadLocation: no last place, and the label and forecast wait for the address.
    expect(w.storage.getItem('last_place')).toBeNull();
    expect(w.label().textContent).toBe('Paris');
    expect(w.forecasts).toEqual([]);
    // The id keeps the digits as the phone gave them, but the query is built from numbers: "47.90"
    // stays in the id "47.90_1.9" and is asked as "47.9,1.9".
    expect(w.services.geocodes.map((g) => [g.kind, g.query])).toEqual([['position', asked]]);
  });

  it.each([
    ['no fix from either', '{}', '{}'],
    ['a text that is not JSON', 'lat=47.9', '{}'],
    ['JSON without a position', '{"lat":null,"lon":1}', '{}'],
    ['an empty text', '', '{}'],
  ])('with %s shows the "GeolocInact" toast and changes nothing', (_case, gps, gpsMin) => {
    const w = locatorWorld('en');
    w.bridge.gps = gps;
    w.bridge.gpsMin = gpsMin;
    w.locator.initGeolocation();
    expect(w.bridge.toasts).toEqual([{ text: catalogues.en.GeolocInact, centred: false }]);
    // A null id makes locate return before it appends or asks anything.
    expect(w.cPlaces.entries()).toEqual([]);
    expect(w.services.geocodes).toEqual([]);
  });

  it('appends one entry per call, also at the same spot', () => {
    const w = locatorWorld('en');
    w.bridge.gps = '{"lat":47.9,"lon":1.9}';
    w.locator.initGeolocation();
    w.locator.initGeolocation();
    expect(w.cPlaces.entries()).toEqual([{ id: '47.9_1.9', label: 'Your Location' }, { id: '47.9_1.9', label: 'Your Location' }]);
    // The two entries are equal by value, so only toBe can tell that the second one is current.
    expect(w.cPlaces.current()).toBe(w.cPlaces.entries()[1]);
  });

  it('at start says nothing without a position, and asks once more at the next periodic reply, which tells the failure', () => {
    const w = locatorWorld('fr');
    w.locator.location.locateAtStart();
    expect([w.bridge.toasts, w.cPlaces.entries()]).toEqual([[], []]);
    w.locator.location.locateAgain();
    expect(w.bridge.toasts).toEqual([{ text: 'La localisation est désactivée', centred: false }]);
    // The second try clears its flag before it runs, so a further call returns at once and the
    // single toast stays single.
    w.locator.location.locateAgain();
    expect(w.bridge.toasts).toHaveLength(1);
  });

  it('at start takes the fix that came in time for the second try', () => {
    const w = locatorWorld('en');
    w.locator.location.locateAtStart();
    w.bridge.gps = '{"lat":47.9,"lon":1.9}';
    w.locator.location.locateAgain();
    expect([w.bridge.toasts, w.cPlaces.current()]).toEqual([[], { id: '47.9_1.9', label: 'Your Location' }]);
    expect(w.services.geocodes).toHaveLength(1);
  });

  it('at start with a position makes it current at once, and the second try asks nothing', () => {
    const w = locatorWorld('en');
    w.bridge.gps = '{"lat":47.9,"lon":1.9}';
    w.locator.location.locateAtStart();
    // The first try found an id and left no second try due; had this call located again, a second
    // entry would stand beside the first.
    w.locator.location.locateAgain();
    expect(w.cPlaces.entries()).toEqual([{ id: '47.9_1.9', label: 'Your Location' }]);
  });

  it('the footer button runs it', () => {
    const w = locatorWorld('fr');
    w.bridge.gps = '{"lat":47.9,"lon":1.9}';
    // installMapPageShowHandlers ties this button to the same initGeolocation that the tests above
    // call directly.
    w.element('geoloc_b').click();
    expect(w.cPlaces.current()?.label).toBe('Lieu actuel');
  });
});

describe('codeLatLng', () => {
  // Leaves the world with one position entry, current and still called "Lieu actuel", and its
  // geocoding request unanswered, so that each test chooses the answer.
  function located() {
    const w = locatorWorld('fr');
    w.bridge.gps = '{"lat":47.9,"lon":1.9}';
    w.locator.initGeolocation();
    return w;
  }

  it('names the entry and the place label with the address less ", France", then asks for the forecast once', () => {
    const w = located();
    // Only the first result names the place; "Saran" is there to be ignored.
    w.services.lastGeocode().answer([geocodeResult(orleans, 47.9, 1.9), geocodeResult('Saran, France', 47.95, 1.88)]);
    expect(w.cPlaces.current()).toEqual({ id: '47.9_1.9', label: 'Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000' });
    expect(w.label().textContent).toBe('Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000');
    expect(w.forecasts).toEqual([{ oneShot: true, id: '47.9_1.9' }]);
    expect(w.bridge.toasts).toEqual([]);
  });

  it('names only its own entry when another became current meanwhile: the label and forecast stay with that one', () => {
    const w = located();
    const other = w.cPlaces.append('127', 'Paris');
    w.cPlaces.select(other);
    w.label().textContent = 'Paris';
    // The answer writes its entry's label first and only then compares that entry with the current
    // one. "Orléans" therefore reaches the first entry, while the page label and the forecast are
    // left alone.
    w.services.lastGeocode().answer([geocodeResult('Orléans, France', 47.9, 1.9)]);
    expect(w.cPlaces.entries()[0]).toEqual({ id: '47.9_1.9', label: 'Orléans' });
    expect(w.label().textContent).toBe('Paris');
    expect(w.forecasts).toEqual([]);
  });

  it.each([
    ['nothing found', 'ZERO_RESULTS', [{ text: 'Aucun résultat', centred: true }]],
    ['a refusal', 'REQUEST_DENIED', [{ text: 'Erreur : REQUEST_DENIED', centred: true }]],
    ['an error', 'ERROR', [{ text: 'Erreur : ERROR', centred: true }]],
    ['OK without a result', 'OK', [{ text: 'Aucun résultat trouvé', centred: false }]],
  ])('on %s shows its toast and keeps "Lieu actuel", the place label and no forecast', (_case, status, toasts) => {
    const w = located();
    w.label().textContent = 'Paris';
    w.services.lastGeocode().answer([], status);
    // A plain toast sent afterwards has to come out uncentred: the centring of a failure toast
    // must not carry over to the next one.
    w.bridge.showToast('next');
    expect(w.bridge.toasts).toEqual([...toasts, { text: 'next', centred: false }]);
    expect(w.cPlaces.current()?.label).toBe('Lieu actuel');
    expect(w.label().textContent).toBe('Paris');
    expect(w.forecasts).toEqual([]);
  });

  it('asks again after growing pauses, for the same entry', () => {
    const w = located();
    w.services.lastGeocode().answer([], 'OVER_QUERY_LIMIT');
    // One millisecond short of the pause nothing has been sent yet; the next millisecond sends the
    // second request. The same is done below with the longer pause of the second refusal.
    w.timers.advance(retryPause(0) - 1);
    expect(w.services.geocodes).toHaveLength(1);
    w.timers.advance(1);
    w.services.lastGeocode().answer([], 'OVER_QUERY_LIMIT');
    w.timers.advance(retryPause(1) - 1);
    expect(w.services.geocodes).toHaveLength(2);
    w.timers.advance(1);
    // Each retry splits the same entry's id again, so the query does not change.
    expect(w.services.geocodes.map((g) => g.query)).toEqual(['47.9,1.9', '47.9,1.9', '47.9,1.9']);
    w.services.lastGeocode().answer([geocodeResult('Orléans, France', 47.9, 1.9)]);
    expect(w.cPlaces.current()?.label).toBe('Orléans');
    expect(w.bridge.toasts).toEqual([]);
  });

  it('gives up after two retries, telling the user in the edition\'s words', () => {
    const w = located();
    // The bound is inclusive because the first request is refused too: with two retries, i runs
    // over 0, 1 and 2 and refuses three requests. The third refusal arrives with retries at 2,
    // which is no longer below MAX_RETRIES, so it shows the toast instead of setting a timer.
    for (let i = 0; i <= MAX_RETRIES; i += 1) {
      w.services.lastGeocode().answer([], 'OVER_QUERY_LIMIT');
      // Longer than either pause, so the next request has been sent before the loop refuses it.
      w.timers.advance(60_000);
    }
    expect(w.services.geocodes).toHaveLength(3);
    expect(w.bridge.toasts).toEqual([{ text: catalogues.fr.GeocoderBusy, centred: true }]);
    // No timer left means that no further retry is on its way after the toast.
    expect(w.timers.pending()).toEqual([]);
  });
});

describe('withoutFrance', () => {
  // Only a complete ", France" part goes, wherever it stands and as often as it occurs: "Gare,
  // France, Lyon, France" loses both. "Île-de-France" has no comma and space before the word, and
  // in "France métropolitaine" the part goes on after it, so both stay whole.
  it.each([
    ['Lyon, France', 'Lyon'],
    ['Gare, France, Lyon, France', 'Gare, Lyon'],
    ['12 rue de la Paix, 75002 Paris', '12 rue de la Paix, 75002 Paris'],
    [orleans, 'Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000'],
    ['Île-de-France, Paris', 'Île-de-France, Paris'],
    ['', ''],
  ])('%j gives %j', (address, expected) => {
    expect(withoutFrance(address)).toBe(expected);
  });
});
