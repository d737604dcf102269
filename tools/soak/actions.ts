// What the user does between refreshes, through the screens where they exist and otherwise through the app object.
import type { Page } from '@playwright/test';
import { dialBottom } from '../../src/display/geometry';
import { inCentreZone, inUmbrellaZone } from '../../src/display/touch';
import { frameLeft, withinDragBounds } from '../../src/threshold/slider-geometry';
import type { ActionKind } from './schedule';

type Point = readonly [number, number];

/** The parts of the running app (`window.browserShell.app`) that the soak reads or calls. */
export interface SoakApp {
  display: { center: Point };
  dials: { clock: { state: { System_umb_position?: Point; System_parapluie: boolean; System_pPrevision: number } } };
  forecast: { state: { data: { body: unknown } | null; System_cVal: string | null } };
  threshold: { System_threshold: number };
  thresholdScreen: { readonly cLevel: number; readonly levels: readonly number[]; readonly state: { shape: { x: number; y: number } } | null } | null;
  cPlaces: { firstWithId(id: string): unknown; append(id: string, label: string): unknown; current(): { id: string; label: string } | null };
  places: { loadLocation(id: string): boolean };
  push: { System_pushdId: string } | null;
  screens: { current(): string | null; show(id: string): void };
}

export type AppWindow = Window & { browserShell: { app: SoakApp | null } };

/** What the user's actions should have left, kept as they happen. */
export interface UserModel {
  threshold: number | null;
  watchOn: boolean;
  /** Page time of the last switch-on. */
  watchOnAt: number | null;
  /** What the last watch record posted must say: a switch-on while the forecast shown has no slots posts none. */
  watchRecord: { notif: 'on'; start: number } | { notif: '' } | null;
  /** Drags whose umbrella did not land on the level aimed at. */
  missedDrags: Array<{ cycle: number; aimed: number; got: number }>;
  /** Resizes after which the clock face reached below its slide, where a press cannot get at it. */
  misfits: Misfit[];
  /** The favourites' ids, in the order they were starred. */
  favourites: string[];
  /** The alarm as the last set or delete left it: its type, or null when none is set. */
  alarm: { type: string; time: string } | null;
}

export interface Misfit {
  readonly cycle: number;
  readonly size: string;
  readonly slide: number;
  readonly needed: number;
}

/** What an action did, and whether it should have asked for a forecast. */
export interface Outcome {
  readonly what: string;
  readonly asks: boolean;
}

export function emptyModel(): UserModel {
  return { threshold: null, watchOn: false, watchOnAt: null, watchRecord: null, missedDrags: [], misfits: [], favourites: [], alarm: null };
}

export interface ActionContext {
  readonly page: Page;
  readonly model: UserModel;
  /** Advances the page clock by this much, part of the minute. */
  step(ms: number): Promise<void>;
  now(): number;
  cycle(): number;
}

export const VIEWPORTS: readonly Point[] = [
  [320, 640],
  [320, 568],
  [360, 640],
  [360, 780],
  [390, 844],
  [412, 915],
  [320, 480],
];

const UI_SETTLE_MS = 100;

const appState = <T>(page: Page, read: (app: SoakApp) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.browserShell.app)`) as Promise<T>;

interface ClockGeometry {
  /** Where the layers' origin is on the screen, and how page coordinates are reduced for the zones. */
  layer: { left: number; top: number; offsetLeft: number; offsetTop: number; scrollX: number; scrollY: number };
  center: Point;
  umbrella: Point | null;
}

function clockGeometry(page: Page): Promise<ClockGeometry> {
  return page.evaluate(() => {
    const app = (window as unknown as AppWindow).browserShell.app;
    const layer = document.getElementById('layer3') as HTMLElement;
    const box = layer.getBoundingClientRect();
    return {
      layer: { left: box.left, top: box.top, offsetLeft: layer.offsetLeft, offsetTop: layer.offsetTop, scrollX: window.scrollX, scrollY: window.scrollY },
      center: app?.display.center ?? [0, 0],
      umbrella: app?.dials.clock.state.System_umb_position ?? null,
    };
  });
}

/** The press as the clock's zones read it, for a tap at a point on the layers. */
function pressAt(g: ClockGeometry, [x, y]: Point): { offset: Point; page: Point; screen: Point } {
  const screen: Point = [g.layer.left + x, g.layer.top + y];
  const pageXY: Point = [screen[0] + g.layer.scrollX, screen[1] + g.layer.scrollY];
  return { offset: [x, y], page: [pageXY[0] - g.layer.offsetLeft, pageXY[1] - (g.layer.offsetTop + 100)], screen };
}

/** Points of the centre zone that the umbrella's zone, looked at first, does not take. */
function centrePoints(g: ClockGeometry): Point[] {
  const [cx, cy] = g.center;
  const offsets = [[0, 0], [-35, 0], [35, 0], [0, -30], [0, 30], [-40, -30], [40, -30], [-40, 30], [40, 30]] as const;
  return offsets
    .map(([dx, dy]) => pressAt(g, [cx + dx, cy + dy]))
    .filter((press) => !(g.umbrella !== null && inUmbrellaZone(g.umbrella, press.offset, press.page)) && inCentreZone(g.center, press.offset, press.page))
    .map((press) => press.screen);
}

/** Whether a finger put there lands on the clock's stack, and not on a bar or outside the slide. */
const reaches = (page: Page, at: Point): Promise<boolean> =>
  page.evaluate(([x, y]) => document.getElementById('insw0')?.contains(document.elementFromPoint(x, y)) ?? false, at);

async function firstReachable(page: Page, points: readonly Point[]): Promise<Point | null> {
  for (const point of points) if (await reaches(page, point)) return point;
  return null;
}

async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = ([x, y]: Point) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 6; i += 1) {
    const f = i / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point([from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f]) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A level the drag can reach at this width: the pointer's left edge lands in (levels[L-1], levels[L]]. */
export function dragTarget(levels: readonly number[], width: number, pick: number): { level: number; left: number } | null {
  const b = frameLeft(width);
  const reachable: Array<{ level: number; left: number }> = [];
  for (let level = 1; level <= 12; level += 1) {
    const low = levels[level - 1];
    const high = levels[level];
    if (low === undefined || high === undefined) continue;
    const left = (low + high) / 2;
    if (withinDragBounds(b, left)) reachable.push({ level, left });
  }
  return reachable[Math.floor(pick * reachable.length)] ?? null;
}

export type Actions = Record<ActionKind, (pick: number) => Promise<Outcome>>;

export function createActions(ctx: ActionContext): Actions {
  const { page, model } = ctx;

  const onMain = () => page.locator('#initial').waitFor({ state: 'visible' });

  // A finger reaches the umbrella only where the clock's stack is on top; elsewhere the umbrella's button serves.
  const openThreshold = async (): Promise<string> => {
    const g = await clockGeometry(page);
    const at = await firstReachable(page, g.umbrella ? [[g.layer.left + g.umbrella[0], g.layer.top + g.umbrella[1]]] : []);
    if (at) await page.touchscreen.tap(at[0], at[1]);
    else await page.locator('#umbrella_b').press('Enter');
    await page.locator('#threshold').waitFor({ state: 'visible' });
    await page.waitForFunction(() => (window as unknown as AppWindow).browserShell.app?.thresholdScreen?.state);
    return at ? 'a tap on the umbrella' : 'its button';
  };

  const yes = async (how: string): Promise<Outcome> => {
    const level = await appState(page, (app) => app.dials.clock.state.System_pPrevision);
    await page.locator('#rain_yes').tap();
    model.threshold = Math.min(Math.max(Math.round(level), 1), 12);
    await ctx.step(UI_SETTLE_MS);
    await page.locator('#rain_no').tap();
    await onMain();
    return { what: `threshold ${model.threshold} by Yes, opened by ${how}`, asks: true };
  };

  const drag = async (pick: number, how: string): Promise<Outcome> => {
    const width = page.viewportSize()?.width ?? 320;
    const screen = await appState(page, (app) => ({ levels: app.thresholdScreen?.levels ?? [], x: app.thresholdScreen?.state?.shape.x ?? 0, y: app.thresholdScreen?.state?.shape.y ?? 0 }));
    const target = dragTarget(screen.levels, width, pick);
    const box = await page.locator('#canvas2').boundingBox();
    if (!target || !box) throw new Error('the threshold screen offers no level to drag to');
    const grabY = box.y + screen.y + 180 + 23;
    await touchDrag(page, [box.x + screen.x + 17, grabY], [box.x + target.left + 17, grabY + 2]);
    await ctx.step(UI_SETTLE_MS);
    const got = await appState(page, (app) => app.thresholdScreen?.cLevel ?? 0);
    if (got !== target.level) model.missedDrags.push({ cycle: ctx.cycle(), aimed: target.level, got });
    await page.locator('#threshold_ok').tap();
    model.threshold = got;
    await onMain();
    return { what: `threshold ${got} by a drag, opened by ${how}`, asks: true };
  };

  return {
    async resize(pick) {
      const [width, height] = VIEWPORTS[Math.floor(pick * VIEWPORTS.length)] ?? [320, 640];
      const before = page.viewportSize();
      await page.setViewportSize({ width, height });
      await ctx.step(UI_SETTLE_MS);
      const fit = await page.evaluate(() => ({
        slide: document.getElementById('insw0')?.clientHeight ?? 0,
        center: (window as unknown as AppWindow).browserShell.app?.display.center ?? ([0, 0] as const),
      }));
      const needed = Math.ceil(dialBottom(fit.center));
      const size = `${width} × ${height}`;
      if (fit.slide < needed) model.misfits.push({ cycle: ctx.cycle(), size: `${before?.width} × ${before?.height} to ${size}`, slide: fit.slide, needed });
      return { what: `window ${size}`, asks: before?.width !== width || before?.height !== height };
    },
    async watch() {
      const g = await clockGeometry(page);
      const at = await firstReachable(page, centrePoints(g));
      const hasSlots = await appState(page, (app) => Array.isArray((app.forecast.state.data?.body as { previsions?: unknown } | undefined)?.previsions));
      const turningOn = !model.watchOn;
      if (at) await page.touchscreen.tap(at[0], at[1]);
      else await page.locator('#watch_b').press('Enter');
      model.watchOn = turningOn;
      if (turningOn) model.watchOnAt = ctx.now();
      if (!turningOn) model.watchRecord = { notif: '' };
      else if (hasSlots) model.watchRecord = { notif: 'on', start: ctx.now() };
      await ctx.step(UI_SETTLE_MS);
      return { what: `watch ${turningOn ? 'on' : 'off'} by ${at ? 'a tap on the centre' : 'its button'}`, asks: true };
    },
    async threshold(pick) {
      const how = await openThreshold();
      const raining = await page.locator('#rain_yes').isVisible();
      return raining && pick < 0.3 ? yes(how) : drag(pick, how);
    },
    async place(pick) {
      await page.locator('#places_b').tap();
      await page.locator('#places').waitFor({ state: 'visible' });
      const rows = page.locator('#places .list-tap');
      const count = await rows.count();
      if (count === 0) throw new Error('the places screen lists no place');
      const row = rows.nth(Math.floor(pick * count));
      const label = (await row.textContent()) ?? '';
      await row.tap();
      await onMain();
      return { what: `place "${label}" made current from the places screen`, asks: true };
    },
    // The star shows only for a place that is not a place of the day: the phone's position is one.
    async favourite() {
      await page.locator('#geoloc_b').tap();
      await ctx.step(UI_SETTLE_MS);
      const star = page.locator('#loc_fav');
      await star.waitFor({ state: 'visible' });
      const id = await appState(page, (app) => app.cPlaces.current()?.id ?? '');
      await star.tap();
      const starred = model.favourites.includes(id);
      model.favourites = starred ? model.favourites.filter((f) => f !== id) : [...model.favourites, id];
      return { what: `position ${id} made current and ${starred ? 'un-starred' : 'starred'}`, asks: true };
    },
    async alarm(pick) {
      await page.locator('#alarme_b').tap();
      if (model.alarm) {
        await page.locator('#alarmeSettings').waitFor({ state: 'visible' });
        await page.locator('#deleteAlarm').tap();
        model.alarm = null;
        await onMain();
        return { what: 'alarm deleted', asks: false };
      }
      await page.locator('#alarme').waitFor({ state: 'visible' });
      const recurrent = pick < 0.5;
      if (recurrent) {
        await page.locator('#alarm_date').tap();
        await page.locator('#alarm_recurrent').tap();
        await page.locator('#alarm_dateOk').tap();
      }
      const hour = 6 + Math.floor(pick * 12);
      const time = `${String(hour).padStart(2, '0')}:15 - ${String(hour + 1).padStart(2, '0')}:30`;
      await page.locator('#alarm_time').tap();
      await page.locator('#deftimeflip0').fill(time.slice(0, 5));
      await page.locator('#deftimeflip1').fill(time.slice(8));
      await page.locator('#alarm_periodOk').tap();
      await page.locator('#alarm_ok').tap();
      await onMain();
      model.alarm = { type: recurrent ? 'WORKDAY' : 'ONEDAY', time };
      return { what: `alarm set, ${model.alarm.type} ${time}`, asks: false };
    },
  };
}
