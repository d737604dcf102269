// Replies in the forms that the Nominatim and OSRM documentation gives, through the open adapter.
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { OSM_ATTRIBUTION } from '../../settings';
import { FakeHttp, FakeTimers } from '../../testing/fakes';
import { createOpenMaps } from './open';
import type { GeocodeResult, RouteReply } from './services';

/**
 * Carried by the fixtures because real replies have it. The reader takes lat, lon, display_name,
 * name and address from a place and passes over the other members, so this text never reaches a
 * result.
 */
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

/**
 * Builds a fresh adapter with its own HTTP fake for each case, so http.last() is the request that
 * the case itself caused and no answer kept from an earlier case can stand in for one.
 */
function setup() {
  const http = new FakeHttp();
  const maps = createOpenMaps({
    http,
    timers: new FakeTimers(),
    geocoderOrigin: 'https://geo.test',
    geocoderIntervalMs: 0,
    routerOrigin: 'https://router.test',
    language: 'fr',
    tileUrl: '',
    tileAttribution: OSM_ATTRIBUTION,
    // No case in this file creates a map, so the two loaders and the text measure only complete
    // the options.
    loadLeaflet: () => Promise.resolve(L),
    // A promise that never settles: ground data stays pending for the whole case.
    loadGround: () => new Promise(() => undefined),
    // A fixed width per character, so a five-letter text measures 35 with no real font involved.
    measureText: (text) => text.length * 7,
    // An error handed to report is thrown again, so it surfaces instead of passing unnoticed
    // behind an expected status.
    report: (error) => {
      throw error;
    },
  });
  return { http, maps };
}

/**
 * Flattens results to text and plain numbers. A position holds lat and lng as functions made anew
 * for each result, and toEqual compares functions by identity, so comparing the results themselves
 * would fail even for equal places.
 */
const reading = (results: readonly GeocodeResult[]) =>
  results.map((r) => [r.formatted_address, r.geometry.location.lat(), r.geometry.location.lng()]);

// format=json: class and type; place_id a number in recent releases, osm_id and bounding box as texts.
const searchJson = [{
  place_id: 88066702,
  licence: LICENCE,
  osm_type: 'relation',
  osm_id: 7444,
  boundingbox: ['48.8155755', '48.9021560', '2.2241220', '2.4697602'],
  lat: '48.8534951',
  lon: '2.3483915',
  display_name: 'Paris, Île-de-France, France métropolitaine, France',
  class: 'boundary',
  type: 'administrative',
  importance: 0.8845663630228834,
  icon: 'https://nominatim.openstreetmap.org/ui/mapicons/poi_boundary_administrative.p.20.png',
}, {
  place_id: 296520165,
  licence: LICENCE,
  osm_type: 'node',
  osm_id: 2565386,
  boundingbox: ['33.6456451', '33.6856451', '-95.5755644', '-95.5355644'],
  lat: '33.6656451',
  lon: '-95.5555644',
  display_name: 'Paris, Lamar County, Texas, 75460, United States',
  class: 'place',
  type: 'city',
  importance: 0.5634,
}];

// format=jsonv2: category in place of class, with place_rank, addresstype and name.
const searchJsonV2 = [{
  place_id: 240109189,
  licence: LICENCE,
  osm_type: 'relation',
  osm_id: 62422,
  lat: '52.5170365',
  lon: '13.3888599',
  category: 'boundary',
  type: 'administrative',
  place_rank: 8,
  importance: 0.8875390282491362,
  addresstype: 'city',
  name: 'Berlin',
  display_name: 'Berlin, Deutschland',
  boundingbox: ['52.3382448', '52.6755087', '13.0883450', '13.7611609'],
}];

// /reverse in older releases: every value a text, place_id included, with the address parts.
const reverseTextId = {
  place_id: '134140761',
  licence: LICENCE,
  osm_type: 'way',
  osm_id: '280940520',
  lat: '-34.4391708',
  lon: '-58.7064573',
  display_name: 'Autopista Pedro Eugenio Aramburu, El Triángulo, Partido de Malvinas Argentinas, Buenos Aires, 1619, Argentina',
  address: {
    road: 'Autopista Pedro Eugenio Aramburu',
    village: 'El Triángulo',
    state_district: 'Partido de Malvinas Argentinas',
    state: 'Buenos Aires',
    postcode: '1619',
    country: 'Argentina',
    country_code: 'ar',
  },
  boundingbox: ['-34.44159', '-34.4370994', '-58.7086067', '-58.7044712'],
};

// A place whose address line is empty still has its name, or at least its position.
const emptyDisplayName = [
  { place_id: 1, licence: LICENCE, osm_type: 'node', osm_id: 42, lat: '45.2889560', lon: '5.7721420', display_name: '', name: 'Col de Porte', class: 'mountain_pass', type: 'yes' },
  { place_id: 2, licence: LICENCE, osm_type: 'node', osm_id: 43, lat: '51.4778', lon: '-0.0000005', display_name: '', name: '', class: 'man_made', type: 'survey_point' },
];

describe('documented geocoder replies', () => {
  // The row with empty display_name walks the label fallbacks. Neither place has address parts, so
  // there is no short form; the first takes its name, 'Col de Porte'. The second has no name
  // either and is labelled by its position: -0.0000005 at six decimals is '-0.000000', trimmed to
  // '-0' and written as '0'. The rounding touches the label alone, and the location keeps
  // -0.0000005.
  it.each([
    ['search, format=json', searchJson, 'OK', [
      ['Paris, Île-de-France, France métropolitaine, France', 48.8534951, 2.3483915],
      ['Paris, Lamar County, Texas, 75460, United States', 33.6656451, -95.5555644],
    ]],
    ['search, format=jsonv2', searchJsonV2, 'OK', [['Berlin, Deutschland', 52.5170365, 13.3888599]]],
    ['search, empty display_name', emptyDisplayName, 'OK', [['Col de Porte', 45.288956, 5.772142], ['51.4778, 0', 51.4778, -0.0000005]]],
    ['search, nothing found', [], 'ZERO_RESULTS', []],
  ])('%s', (_what, reply, status, expected) => {
    const { http, maps } = setup();
    // Collects each callback, so the comparison at the end also proves that the caller was
    // answered exactly once.
    const calls: Array<[unknown, string]> = [];
    maps.geocoder.geocodeAddress('Paris', (results, s) => calls.push([reading(results), s]));
    // The request has already gone out when geocodeAddress returns, and the fake's reply runs the
    // callback before it returns, so nothing needs awaiting here.
    http.last().reply(JSON.stringify(reply));
    expect(calls).toEqual([[expected, status]]);
  });

  // In the first row the country is 'ar' and there is no house number, so the road stands alone
  // and the postcode precedes the village. The second depends on the exact error text; the third
  // has an object as its error, misses that comparison and ends as ERROR. The last is not JSON at
  // all, but the HTTP status 429 is looked at before the body is.
  it.each([
    ['reverse with a text place_id', JSON.stringify(reverseTextId), 200, 'OK', [['Autopista Pedro Eugenio Aramburu, 1619 El Triángulo, Argentina', -34.4391708, -58.7064573]]],
    ['reverse where nothing is', JSON.stringify({ error: 'Unable to geocode' }), 200, 'ZERO_RESULTS', []],
    ['reverse refused for its parameters', JSON.stringify({ error: { code: 400, message: 'Floating-point number expected for parameter \'lat\'' } }), 400, 'ERROR', []],
    ['reverse refused as a burst, readable', '<html><head><title>429 Too Many Requests</title></head><body></body></html>', 429, 'OVER_QUERY_LIMIT', []],
  ])('%s', (_what, body, httpStatus, status, expected) => {
    const { http, maps } = setup();
    const calls: Array<[unknown, string]> = [];
    // The position asked for differs from the one in the reply: the result must carry the place's
    // own -34.4391708, not the -34.44 of the question.
    maps.geocoder.geocodePosition(maps.position(-34.44, -58.71), (results, s) => calls.push([reading(results), s]));
    // Compared as one string, so the order of the parameters counts too. The language given in
    // setup adds the last one.
    expect(http.last().body).toBe('lat=-34.44&lon=-58.71&zoom=12&format=json&accept-language=fr');
    http.last().reply(body, httpStatus);
    expect(calls).toEqual([[expected, status]]);
  });
});

/** A documented place with its address parts (addressdetails=1), in the order Nominatim writes its members. */
const placeWith = (display_name: string, address: Record<string, string>, extra: object = {}) => ({
  place_id: 100149, licence: LICENCE, osm_type: 'node', osm_id: '107775', lat: '48.8556', lon: '2.36', display_name, ...extra, address,
});

// These cases go through the whole adapter rather than calling compactAddress directly, so they
// also cover the choice between the short form and the full address line.
describe('the short address built from the address parts', () => {
  // The part of display_name before the first comma serves as the name where the place has none,
  // and is dropped when it repeats the number, road, town or postcode. So 'Orléans' is not written
  // twice, and the British house, whose name is empty, yields '135', which equals its house
  // number. 'Hotel Adlon Kempinski' matches none of them and stays in front. For the same British
  // house, town is looked at before city, which gives Sutton Coldfield rather than Birmingham.
  it.each([
    ['French town', placeWith('Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45000, France', {
      city: 'Orléans', county: 'Loiret', state: 'Centre-Val de Loire', 'ISO3166-2-lvl4': 'FR-CVL', region: 'France métropolitaine', postcode: '45000', country: 'France', country_code: 'fr',
    }), '45000 Orléans, France'],
    ['French house', placeWith('10, Rue de Rivoli, Quartier Saint-Merri, Paris 4e Arrondissement, Paris, Île-de-France, France métropolitaine, 75004, France', {
      house_number: '10', road: 'Rue de Rivoli', neighbourhood: 'Quartier Saint-Merri', suburb: 'Paris 4e Arrondissement', city: 'Paris', 'ISO3166-2-lvl6': 'FR-75', state: 'Île-de-France', region: 'France métropolitaine', postcode: '75004', country: 'France', country_code: 'fr',
    }), '10 Rue de Rivoli, 75004 Paris, France'],
    ['French village in a municipality', placeWith('Saint-Ay, Orléans, Loiret, Centre-Val de Loire, France métropolitaine, 45130, France', {
      village: 'Saint-Ay', municipality: 'Orléans', county: 'Loiret', state: 'Centre-Val de Loire', postcode: '45130', country: 'France', country_code: 'fr',
    }), '45130 Saint-Ay, France'],
    ['French region: no road, no town, the whole line', placeWith('Bretagne, France métropolitaine, France', {
      state: 'Bretagne', 'ISO3166-2-lvl4': 'FR-BRE', region: 'France métropolitaine', country: 'France', country_code: 'fr',
    }), 'Bretagne, France métropolitaine, France'],
    ['German hotel, named in front, number after the road', placeWith('Hotel Adlon Kempinski, 77, Unter den Linden, Mitte, Berlin, 10117, Deutschland', {
      tourism: 'Hotel Adlon Kempinski', house_number: '77', road: 'Unter den Linden', suburb: 'Mitte', borough: 'Mitte', city: 'Berlin', 'ISO3166-2-lvl4': 'DE-BE', postcode: '10117', country: 'Deutschland', country_code: 'de',
    }), 'Hotel Adlon Kempinski, Unter den Linden 77, 10117 Berlin, Deutschland'],
    ['British city (format=json example)', placeWith('London, Greater London, England, SW1A 2DU, United Kingdom', {
      city: 'London', state_district: 'Greater London', state: 'England', 'ISO3166-2-lvl4': 'GB-ENG', postcode: 'SW1A 2DU', country: 'United Kingdom', country_code: 'gb',
    }, { class: 'place', type: 'city' }), 'London SW1A 2DU, United Kingdom'],
    ['British house in a town of a city (format=jsonv2, empty name)', placeWith('135, Pilkington Avenue, Wylde Green, Sutton Coldfield, Birmingham, West Midlands Combined Authority, England, B72 1LH, United Kingdom', {
      house_number: '135', road: 'Pilkington Avenue', suburb: 'Wylde Green', town: 'Sutton Coldfield', city: 'Birmingham', county: 'West Midlands Combined Authority', state: 'England', postcode: 'B72 1LH', country: 'United Kingdom', country_code: 'gb',
    }, { category: 'place', type: 'house', place_rank: 30, addresstype: 'place', name: '' }), '135 Pilkington Avenue, Sutton Coldfield B72 1LH, United Kingdom'],
    ['Argentine house, number after the road, postcode before the town', placeWith('1234, Avenida Corrientes, San Nicolás, Buenos Aires, Comuna 1, Ciudad Autónoma de Buenos Aires, C1043AAZ, Argentina', {
      house_number: '1234', road: 'Avenida Corrientes', suburb: 'San Nicolás', city: 'Buenos Aires', state_district: 'Comuna 1', state: 'Ciudad Autónoma de Buenos Aires', 'ISO3166-2-lvl4': 'AR-C', postcode: 'C1043AAZ', country: 'Argentina', country_code: 'ar',
    }), 'Avenida Corrientes 1234, C1043AAZ Buenos Aires, Argentina'],
    ['Argentine road in a village, no number', reverseTextId, 'Autopista Pedro Eugenio Aramburu, 1619 El Triángulo, Argentina'],
    ['a search without address parts: the whole line', searchJsonV2[0], 'Berlin, Deutschland'],
  ])('%s', (_what, place, expected) => {
    // The searched text plays no part here: the fake answers with the row's place whatever was
    // asked.
    const { http, maps } = setup();
    const found: string[] = [];
    // Pushing all labels, rather than the first, makes an extra result fail the comparison.
    maps.geocoder.geocodeAddress('x', (results) => found.push(...results.map((r) => r.formatted_address)));
    // Wrapped in a list because a search reply must be one. The reverse fixture fits here as well,
    // since both readers pass a place through the same function.
    http.last().reply(JSON.stringify([place]));
    expect(found).toEqual([expected]);
  });

  // Without the address parts in the reply, compactAddress returns null and the result shows the
  // full display_name, so the short form of a search depends on this parameter.
  it('asks the search for the address parts, which the reverse look-up gives unasked', () => {
    const { http, maps } = setup();
    maps.geocoder.geocodeAddress('Orléans', () => undefined);
    // Parsed instead of compared as text, so the place of the parameter in the body does not
    // matter.
    expect(new URLSearchParams(http.last().body).get('addressdetails')).toBe('1');
  });
});

// steps=true, overview=full, geometries=polyline: the line and each step's geometry as encoded text.
const polylineRoute = {
  code: 'Ok',
  routes: [{
    geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    legs: [{
      steps: [
        {
          geometry: '_p~iF~ps|U_ulLnnqC',
          maneuver: { bearing_after: 346, bearing_before: 0, location: [-120.2, 38.5], type: 'depart' },
          mode: 'driving',
          driving_side: 'right',
          name: 'Interstate 80',
          intersections: [{ out: 0, entry: [true], bearings: [346], location: [-120.2, 38.5] }],
          weight: 9800.2,
          duration: 9800.2,
          distance: 250000.3,
        },
        {
          geometry: '_flwFn`faV_mqNvxq`@',
          maneuver: { bearing_after: 301, bearing_before: 346, location: [-120.95, 40.7], type: 'turn', modifier: 'left' },
          mode: 'driving',
          driving_side: 'right',
          name: '',
          intersections: [{ out: 1, in: 0, entry: [false, true], bearings: [166, 301], location: [-120.95, 40.7] }],
          weight: 21000,
          duration: 21000,
          distance: 560000,
        },
        {
          geometry: '_t~fGfzxbW??',
          maneuver: { bearing_after: 0, bearing_before: 301, location: [-126.453, 43.252], type: 'arrive' },
          mode: 'driving',
          driving_side: 'right',
          name: '',
          intersections: [{ in: 0, entry: [true], bearings: [121], location: [-126.453, 43.252] }],
          weight: 0,
          duration: 0,
          distance: 0,
        },
      ],
      summary: 'Interstate 80',
      weight: 30800.2,
      duration: 30800.2,
      distance: 810000.3,
    }],
    weight_name: 'routability',
    weight: 30800.2,
    duration: 30800.2,
    distance: 810000.3,
  }],
  waypoints: [
    { hint: 'KSoKADRYroqUBAEAEAAAABkAAAAGAAAAAAAAABhnCQCLtwAA_0vMAKlYIQM8TMwArVghAwEAAQH1a66g', distance: 4.15, name: 'Interstate 80', location: [-120.2, 38.5] },
    { hint: 'KioKgDbbDgCUBAEAAAAAABoAAAAAAAAAPAAAABlnCQCLtwAA50vMADJZIQM8TMwArVghAwAAAQH1a66g', distance: 12.2, name: '', location: [-126.453, 43.252] },
  ],
};

describe('documented router replies', () => {
  // Brings the adapter to the point where the router is asked: it plays the two geocoder replies
  // and leaves the route request as http.last(). The caller of this helper then gives the router's
  // reply.
  function route(ends: { from: object; to: object }) {
    const { http, maps } = setup();
    const calls: Array<{ reply: RouteReply; status: string }> = [];
    maps.route('A', 'B', 'DRIVING', (reply, status) => calls.push({ reply, status }));
    // Answers the search for 'A'. That reply makes the adapter send the search for 'B', so the
    // same http.last() on the next line means a different request; the order of these two lines
    // decides which end is which.
    http.last().reply(JSON.stringify([ends.from]));
    http.last().reply(JSON.stringify([ends.to]));
    return { http, calls };
  }
  // Decimal texts with trailing zeros, as the geocoder sends them. They are read as numbers, so
  // the route address shows 38.5 and not 38.5000000.
  const from = { lat: '38.5000000', lon: '-120.2000000', display_name: 'A' };
  const to = { lat: '43.2520000', lon: '-126.4530000', display_name: 'B' };

  it('reads the steps and decodes the polyline line', () => {
    const { http, calls } = route({ from, to });
    // The router takes longitude before latitude, the reverse of the order in which positions are
    // made and labelled elsewhere.
    expect(http.last().url).toBe('https://router.test/route/v1/driving/-120.2,38.5;-126.453,43.252');
    http.last().reply(JSON.stringify(polylineRoute));
    const [first] = calls;
    expect(first?.status).toBe('OK');
    const steps = first?.reply.routes[0]?.legs[0]?.steps ?? [];
    // Each start comes from maneuver.location, which is longitude first, so [-120.2, 38.5] must
    // come out as 38.5, -120.2. The arrival is a step of its own with a duration of 0, which the
    // reader accepts; only negative or non-finite durations are refused.
    expect(steps.map((s) => [s.start_location.lat(), s.start_location.lng(), s.duration.value])).toEqual([
      [38.5, -120.2, 9800.2],
      [40.7, -120.95, 21000],
      [43.252, -126.453, 0],
    ]);
    // The decoded line gives latitude first, unlike the step locations, so the two are read by
    // different functions and must still agree on which number is lat().
    expect(first?.reply.routes[0]?.overview_path?.map((p) => [p.lat(), p.lng()])).toEqual([[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]);
  });

  // JavaScript writes -0.0000005 as '-5e-7' when it is simply put into a string. Fixed to six
  // decimals and trimmed it becomes '0', which is what the address must hold.
  it('writes a longitude of -0.0000005 without an exponent, which the router\'s parser refuses', () => {
    const { http } = route({ from: { lat: '51.4778', lon: '-0.0000005', display_name: 'Greenwich' }, to });
    expect(http.last().url).toBe('https://router.test/route/v1/driving/0,51.4778;-126.453,43.252');
  });

  // The HTTP status is 400 throughout, so it is the code in the body that separates these rows.
  // NoRoute and NoSegment have a status of their own in the reader's map; the other three are not
  // in it, are not 'Ok' either, and fall through to ERROR.
  it.each([
    ['NoRoute', { code: 'NoRoute', message: 'Impossible route between points' }, 400, 'ZERO_RESULTS'],
    ['NoSegment', { code: 'NoSegment', message: 'Could not find a matching segment for coordinate 1' }, 400, 'NOT_FOUND'],
    ['InvalidValue', { code: 'InvalidValue', message: 'Invalid coordinate value.' }, 400, 'ERROR'],
    ['InvalidUrl', { code: 'InvalidUrl', message: 'URL string malformed close to position 28: "x,y"' }, 400, 'ERROR'],
    ['TooBig', { code: 'TooBig', message: 'Number of entries 600 is higher than current maximum (500)' }, 400, 'ERROR'],
  ])('%s', (_what, reply, httpStatus, status) => {
    const { http, calls } = route({ from, to });
    http.last().reply(JSON.stringify(reply), httpStatus);
    // A refused route still gives the caller an object with an empty routes list, so a caller can
    // read reply.routes without a null check.
    expect(calls).toEqual([{ reply: { routes: [] }, status }]);
  });
});
