// A forecast server for the places tests: fixed places of the day, forecasts by place, refusals for some places.
import type { Page } from '@playwright/test';

export interface DayPlaceFixture {
  readonly ID: number | string;
  readonly Texte: string;
}

export interface PlacesWorldOptions {
  readonly dayPlaces?: readonly DayPlaceFixture[];
  /** Places answered with the refusal "0002". */
  readonly outside?: readonly string[];
  /** The dial pictures wait for `releaseImages`, so that no periodic request is made before it. */
  readonly holdImages?: boolean;
}

export interface PlacesWorld {
  /** The place of each forecast request, in the order sent. */
  readonly asked: string[];
  releaseImages(): void;
}

/** The n-th forecast served starts at 14:30 + n minutes UTC, so that the label line tells which reply was drawn last. */
function forecast(n: number): string {
  const start = Math.floor(Date.UTC(2026, 11, 23, 14, 30 + n) / 1000);
  return JSON.stringify({
    status: 'OK',
    previsions: [0, 3, 7, 0].map((levelOfRain, i) => ({ startTime: start + 300 * i, endTime: start + 300 * (i + 1), levelOfRain, confidence: 90, end: 5 * (i + 1) })),
    tendances: [0, 0, 0].map((levelOfRain, i) => ({ startTime: start + 3600 * (i + 1), endTime: start + 3600 * (i + 2), levelOfRain })),
  });
}
const outsideArea = JSON.stringify({ status: 'KO', errorCode: '0002' });

export async function placesWorld(page: Page, options: PlacesWorldOptions = {}): Promise<PlacesWorld> {
  const asked: string[] = [];
  let served = 0;
  let releaseImages = (): void => undefined;
  const images = options.holdImages ? new Promise<void>((resolve) => (releaseImages = resolve)) : Promise.resolve();
  await page.route('**/images/**', async (route) => {
    await images;
    await route.continue();
  });
  await page.route('**/cgi-bin/kelo_loader.cgi?*', (route) => {
    const params = new URL(route.request().url()).searchParams;
    const reply = (body: string) => route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body });
    if (params.get('Identifier') === 'getPlaces') return reply(JSON.stringify({ freeLocations: options.dayPlaces ?? [] }));
    const place = (params.get('DataInputs') ?? '').replace(/^a=/, '');
    asked.push(place);
    if (options.outside?.includes(place)) return reply(outsideArea);
    served += 1;
    return reply(forecast(served - 1));
  });
  // The running app, which the page hands to a browser shell's handle when it finds one.
  await page.addInitScript(() => Object.assign(window, { browserShell: { app: null } }));
  return { asked, releaseImages: () => releaseImages() };
}

/** The compact JSON text of one stored favourite. */
export const record = (id: string, label: string): string => JSON.stringify({ ID: id, Texte: label });

/** The "fav_places" value as the storage holds it: a JSON array of record texts. */
export const storedList = (...records: string[]): string => JSON.stringify(records);
