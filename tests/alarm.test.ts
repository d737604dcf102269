import { expect, test, type Page } from '@playwright/test';
import { catalogues } from '../src/model/messages';
import { alarmPlace } from '../servers/push/evaluate';
import { keptFields, subscriberOf } from './support/push-stand-in';
import { httpUrl, standInOrigin, type Edition } from './support/world';

const KELO = `${standInOrigin}/cgi-bin/kelo_loader.cgi`;
/**
 * The place id goes into the query as it is, without encoding. The kept record is compared with
 * this text, so the order and spelling of the parameters count.
 */
const forecastUrl = (placeId: string) =>
  `${KELO}?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPrevision&DataInputs=a=${placeId}&RawDataOutput=Result`;

// Locales whose time pickers show 24 hours, as the phones of each edition's users do.
const editions = [
  { edition: 'fr', locale: 'fr-FR', sameTime: catalogues.fr.alarmSameTime },
  { edition: 'en', locale: 'en-GB', sameTime: catalogues.en.alarmSameTime },
] as const;

/** The stand-in's id for a place label, as the registry would find it: the last place of the day with it. */
async function placeIdOf(label: string): Promise<string> {
  const reply = await fetch(`${KELO}?metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPlaces&DataInputs=a=1&RawDataOutput=Result&serverID=127&time=0`);
  const { freeLocations = [] } = (await reply.json()) as { freeLocations?: Array<{ ID: number | string; Texte: string }> };
  // Two places may share a label, and at(-1) takes the later one. Without a match the function
  // returns an empty string, which the expected record below turns into 'null' inside its url.
  const found = freeLocations.filter((place) => place.Texte === label).at(-1);
  return found ? String(found.ID) : '';
}

/** Loaded, with the places of the day handled and the dials drawn. */
async function open(page: Page, edition: Edition): Promise<void> {
  // The wait is set up before goto, since a reply that came earlier would be missed and the test
  // would time out.
  const places = page.waitForResponse((r) => r.url().includes('Identifier=getPlaces'));
  await page.goto(httpUrl(edition));
  await places;
  await expect(page.locator('#cLocation1')).not.toHaveText('Ridev az ez Eziviziridu');
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

for (const { edition, locale, sameTime } of editions) {
  test.describe(`${edition} rain alarm`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } });

    test('set on a recurrence and a window, kept over a restart with its window moved to the new day, then deleted', async ({ page }) => {
      const messages = catalogues[edition];
      // Months count from zero, so this is 11 March 2026, 10:15:20.345 in the test process's zone;
      // the browser must share that zone for the form to read 10:15. The odd seconds and
      // milliseconds reappear in the expected sTime and eTime.
      const firstDay = new Date(2026, 2, 11, 10, 15, 20, 345);
      await page.clock.setFixedTime(firstDay);
      await open(page, edition);
      const id = await subscriberOf(page);
      const alarmButton = page.locator('#alarme_b');
      await expect(alarmButton).not.toHaveClass(/\bhi\b/);

      await alarmButton.click();
      await expect(page.locator('#alarme')).toBeVisible();
      const place = (await page.locator('#alarm_place').textContent()) ?? '';
      await expect(page.locator('#cLocation1')).toHaveText(place);
      // The default day and a confirmed one read in the same form in each edition.
      const dayText = (day: string) => (edition === 'fr' ? `${day}/03/2026` : `2026/03/${day}`);
      await expect(page.locator('#alarm_date')).toHaveText(dayText('11'));
      await expect(page.locator('#alarm_time')).toHaveText('10:15 - 11:15');
      await shot(page, 'alarme');
      await page.locator('#alarm_date').click();
      // A date field is filled as year-month-day whatever the locale; the edition's own form shows
      // in the button's text afterwards.
      await page.locator('#deftimeflip').fill('2026-03-12');
      await page.locator('#alarm_dateOk').click();
      await expect(page.locator('#alarm_date')).toHaveText(dayText('12'));
      await shot(page, 'alarme-day-confirmed');

      await page.locator('#alarm_date').click();
      await expect(page.locator('#alarm_datePage')).toBeVisible();
      await expect(page.locator('#deftimeflip')).toHaveValue('2026-03-12');
      await shot(page, 'alarm_datePage-one-time');
      // Choosing the recurrence hides the day field. With the switch left off the alarm becomes
      // WORKDAY; the next test turns it on and gets ALLDAYS.
      await page.locator('#alarm_recurrent').click();
      await expect(page.locator('#deftimeflip')).toBeHidden();
      await expect(page.locator('#flip-1')).toHaveAttribute('aria-checked', 'false');
      await shot(page, 'alarm_datePage-recurrent');
      await page.locator('#alarm_dateOk').click();
      await expect(page.locator('#alarm_date')).toHaveText(messages.WORKDAY);

      await page.locator('#alarm_time').click();
      await expect(page.locator('#alarm_periodPage')).toBeVisible();
      await expect(page.locator('#deftimeflip0')).toHaveValue('10:15');
      await page.locator('#deftimeflip0').fill('07:30');
      // Equal times are refused and the period page stays open, so changing the end alone is then
      // enough to confirm 07:30 - 08:45.
      await page.locator('#deftimeflip1').fill('07:30');
      await page.locator('#alarm_periodOk').click();
      await expect(page.locator('#alarm_periodError')).toHaveText(sameTime);
      await shot(page, 'alarm_periodPage-refused');
      await page.locator('#deftimeflip1').fill('08:45');
      await page.locator('#alarm_periodOk').click();
      await expect(page.locator('#alarm_time')).toHaveText('07:30 - 08:45');

      await page.locator('#alarm_ok').click();
      await expect(page.locator('#initial')).toBeVisible();
      await expect(alarmButton).toHaveClass(/\bhi\b/);
      await shot(page, 'main-with-alarm');
      const location = await placeIdOf(place);
      // Builds the expected record for a given day: the hours come from the window, the seconds
      // and milliseconds from the fixed clock. For the first day sTime is 11 March 07:30:20.345,
      // for the next 12 March 07:30:42.009. toMatchObject lets the kept record hold further
      // fields.
      const record = (day: Date) => ({
        threshold: '6',
        type: 'WORKDAY',
        date: messages.WORKDAY,
        place,
        location,
        sTime: String(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7, 30, day.getSeconds(), day.getMilliseconds()).getTime()),
        eTime: String(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 45, day.getSeconds(), day.getMilliseconds()).getTime()),
        url: forecastUrl(location === '' ? 'null' : location),
        uid: id,
      });
      await expect.poll(() => keptFields(id)).toMatchObject(record(firstDay));

      const nextDay = new Date(2026, 2, 12, 6, 5, 42, 9);
      await page.clock.setFixedTime(nextDay);
      await page.reload();
      await expect(alarmButton).toHaveClass(/\bhi\b/);
      await expect.poll(() => keptFields(id)).toMatchObject(record(nextDay));
      await alarmButton.click();
      await expect(page.locator('#alarmeSettings')).toBeVisible();
      await expect(page.locator('#alarms_place')).toHaveText(place);
      await expect(page.locator('#alarms_date')).toHaveText(messages.WORKDAY);
      await expect(page.locator('#alarms_time')).toHaveText('07:30 - 08:45');
      await shot(page, 'alarmeSettings');

      await page.locator('#deleteAlarm').click();
      await expect(page.locator('#initial')).toBeVisible();
      await expect(alarmButton).not.toHaveClass(/\bhi\b/);
      // Deleting clears the record's fields but leaves the record in place: both times become '1',
      // while threshold and uid keep their values.
      const empty = { type: '', date: '', place: '', location: '', sTime: '1', eTime: '1', url: '', threshold: '6', uid: id };
      await expect.poll(() => keptFields(id)).toMatchObject(empty);

      // A further reload must not bring the alarm back: the button leads to the form for a new
      // alarm again, not to the settings page, and the kept record is still the cleared one.
      await page.reload();
      await expect(page.locator('#initial')).toBeVisible();
      await expect(alarmButton).not.toHaveClass(/\bhi\b/);
      await alarmButton.click();
      await expect(page.locator('#alarme')).toBeVisible();
      expect(await keptFields(id)).toMatchObject(empty);
    });

    test('a window from 18:00 to 17:00 is shown as ending the next day, and the push stand-in reads it so', async ({ page }) => {
      const nextDay = catalogues[edition].alarmNextDay;
      await page.clock.setFixedTime(new Date(2026, 2, 11, 10, 15));
      await open(page, edition);
      const id = await subscriberOf(page);
      await page.locator('#alarme_b').click();
      await page.locator('#alarm_date').click();
      await page.locator('#alarm_recurrent').click();
      await page.locator('#flip-1').click();
      await page.locator('#alarm_dateOk').click();
      await page.locator('#alarm_time').click();
      await page.locator('#deftimeflip0').fill('18:00');
      // An end earlier than the start is accepted, unlike an equal one, and makes a window of 23
      // hours here.
      await page.locator('#deftimeflip1').fill('17:00');
      await page.locator('#alarm_periodOk').click();
      await expect(page.locator('#alarm_time')).toHaveText(`18:00 - 17:00${nextDay}`);
      await shot(page, 'alarme-next-day');
      await page.locator('#alarm_ok').click();
      await expect(page.locator('#alarme_b')).toHaveClass(/\bhi\b/);
      await page.locator('#alarme_b').click();
      await expect(page.locator('#alarms_time')).toHaveText(`18:00 - 17:00${nextDay}`);
      await shot(page, 'alarmeSettings-next-day');

      // Waits for the registration before the fields are read, or the record below could be built
      // from what was kept before this alarm.
      await expect.poll(async () => (await keptFields(id)).type).toBe('ALLDAYS');
      const record = { lang: locale, fields: new Map(Object.entries(await keptFields(id))), marks: new Map() };
      // It judges the window through the night and the next day, up to 17:00.
      const needed = [[11, 19, 0], [12, 3, 0], [12, 16, 30]].map(([d, h, m]) => alarmPlace(record, new Date(2026, 2, d ?? 0, h, m).getTime()) !== null);
      // The three moments are 11 March 19:00, 12 March 03:00 and 12 March 16:30: one before
      // midnight, one after it and one shortly before the end.
      expect(needed).toEqual([true, true, true]);
    });
  });
}
