/*
 * Checks the order in which a redraw runs its steps, what it skips without layers or with the
 * spiral out of sight, and that one failing step doesn't stop the rest. The dials are real, built
 * on recording layers and fakes, with spies that note their calls in a shared `order` list before
 * passing them on. The tests need a DOM, since the spoken texts are read back from the document.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Forecast } from '../model/forecast';
import { initialForecastState } from '../model/forecast';
import { dialWords } from '../model/dial-words';
import { catalogues } from '../model/messages';
import { FakeImages, RecordingLog } from '../testing/fakes';
import { recordingLayers } from '../testing/recording-context';
import { createDialSpeakers } from './dial-text';
import { createDials } from './dials';

const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
const usable = {
  body: null,
  status: 'OK',
  errorCode: null,
  previsions: [{ startTime: start, endTime: start + 300, levelOfRain: 3, confidence: 90, end: 5 }],
  tendances: [],
} as Forecast;

/**
 * `withLayers` false leaves the canvas null, as before the layers are gathered; `spiralShown`
 * false puts the trend dial out of sight.
 */
function setup(withLayers = true, spiralShown = true) {
  const order: string[] = [];
  const log = new RecordingLog();
  const forecast = initialForecastState();
  forecast.data = usable;
  const dials = createDials({
    display: { center: [140, 240], canvas: withLayers ? recordingLayers() : null, spiralShown },
    threshold: { System_threshold: 6 },
    forecast,
    img: () => new Map(),
    messages: catalogues.en,
    words: dialWords.en,
    speakers: { use: (run) => run(createDialSpeakers(dialWords.en)) },
    doc: document,
    currentLabel: () => undefined,
    images: new FakeImages(),
    log,
    loadData: () => undefined,
    notifications: () => false,
    pressUmbrella: () => undefined,
    pressWatch: () => undefined,
    refreshSlider: () => void order.push('refreshSlider'),
    faceDrawn: () => undefined,
  });
  for (const [dial, name] of [[dials.spiral, 'spirale_drawBg'], [dials.spiral, 'spirale_drawCircle'], [dials.clock, 'clock_drawCircle']] as const) {
    // Fetched before `spyOn` replaces the property; read afterwards, it would be the spy itself
    // and call itself without end. `redraw` looks the methods up on the dial at each call, so it
    // reaches the spies.
    const original = (dial as unknown as Record<string, (...a: unknown[]) => void>)[name]!;
    vi.spyOn(dial as unknown as Record<string, (...a: unknown[]) => void>, name).mockImplementation((...layers: unknown[]) => {
      // The number after the name is how many layers were handed over: 2 for the backdrop, from
      // `layer4` and `layer6`.
      order.push(`${name} ${layers.length}`);
      original(...layers);
    });
  }
  return { dials, order, log, forecast };
}

describe('redraw after a usable reply', () => {
  it('sizes the screen, then draws the sky and trends, the trend label and the clock face, each handed every layer it paints', () => {
    const { dials, order } = setup();
    dials.redraw();
    expect(order).toEqual(['refreshSlider', 'spirale_drawBg 2', 'spirale_drawCircle 1', 'clock_drawCircle 2']);
  });

  it('with the trend dial out of sight, draws the clock face before it writes the place label and the trend words', () => {
    const { dials, order } = setup(true, false);
    const sayTrends = vi.spyOn(dials.spiral, 'sayTrends').mockImplementation(() => void order.push('trend words'));
    vi.spyOn(dials.clock, 'showPlaceLabel').mockImplementation(() => void order.push('place label'));
    dials.redraw();
    expect(order).toEqual(['refreshSlider', 'clock_drawCircle 2', 'place label', 'trend words']);
    expect(sayTrends).toHaveBeenCalledOnce();
  });

  it('after the drawings, announces once the rain that changed since the previous reply', () => {
    document.body.innerHTML = '<div id="insw0"></div><div id="insw1"></div><p id="dial_news"></p>';
    const { dials, forecast } = setup();
    const news = () => document.getElementById('dial_news')?.textContent;
    dials.redraw();
    dials.redraw();
    expect(news()).toBe('');
    // Only the level changes, from 3 to 9 with a threshold of 6; the times stay, so the strength
    // alone makes the news.
    forecast.data = { ...usable, previsions: usable.previsions?.map((slot) => ({ ...slot, levelOfRain: 9 })) ?? null };
    dials.redraw();
    expect(news()).toBe('Nowcast. From 14:30 to 14:35, heavy rain.');
    expect(document.getElementById('insw0')?.getAttribute('aria-label')).toBe(
      'Nowcast. Last update at 14:30. From 14:30 to 14:35, heavy rain. Forecast reliable until 14:35.',
    );
  });

  it('logs a failing step and still draws the others', () => {
    const { dials, order, log } = setup();
    // Replaces the recording spy, so this step leaves no entry in `order`; its trace is the log
    // line that `step` writes with the step's name.
    vi.mocked(dials.spiral.spirale_drawBg).mockImplementation(() => {
      throw new Error('broken sky');
    });
    dials.redraw();
    expect(order).toEqual(['refreshSlider', 'spirale_drawCircle 1', 'clock_drawCircle 2']);
    expect(log.lines.some((line) => line.startsWith('error: dials: spirale_drawBg failed'))).toBe(true);
  });

  it('only sizes the screen before the layers are gathered', () => {
    // With a null canvas `redraw` still shows the place label, which isn't recorded here, and
    // returns before announcing.
    const { dials, order } = setup(false);
    dials.redraw();
    expect(order).toEqual(['refreshSlider']);
  });
});
