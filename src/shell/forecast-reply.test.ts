import { beforeEach, describe, expect, it } from 'vitest';
import { drawnWithoutReply, fakePorts, loadMainPage } from '../testing/app-fixture';
import type { RecordingLayer } from '../testing/recording-context';
import { FIRST_REPLY_WAIT_MS, startApp } from './startup';

// A reply as the server may send it, taken from the request through the reader, the client and both dials.
const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Four five-minute slots from 14:30 with rain in the first; the second slot's confidence is the case under test. */
function slots(second: Record<string, unknown>): object[] {
  return [0, 1, 2, 3].map((i) => ({
    startTime: start + 300 * i,
    endTime: start + 300 * (i + 1),
    levelOfRain: i === 0 ? 7 : 0,
    confidence: i < 2 ? 90 : 40,
    end: 5 * (i + 1),
    ...(i === 1 ? second : {}),
  }));
}

const trend = { startTime: start + 3600, endTime: start + 7200, levelOfRain: 7 };

describe('a reply through the reader, the client and both dials', () => {
  beforeEach(() => loadMainPage('en'));

  // The arc ends with the slot before the first untrusted one: slot 1 (10 minutes) when slot 1 counts as trusted.
  it.each<[string, Record<string, unknown>, object[], number]>([
    ['confidence null', { confidence: null }, [trend], 10],
    ['confidence missing', { confidence: undefined }, [trend], 10],
    ['confidence "n/a"', { confidence: 'n/a' }, [trend], 10],
    ['confidence "85"', { confidence: '85' }, [trend], 10],
    ['confidence "65", untrusted', { confidence: '65' }, [trend], 5],
    ['a trend slot without endTime', {}, [{ startTime: start + 3600, levelOfRain: 7 }], 10],
  ])('%s: the dials are drawn with their trust arc, and the refresh is armed', (_case, second, tendances, arcMinutes) => {
    const ports = fakePorts();
    const app = startApp(ports);
    drawnWithoutReply(ports);
    ports.http.last().reply(JSON.stringify({ status: 'OK', previsions: slots(second), tendances }));
    const layer = (name: 'layer2' | 'layer3' | 'layer4' | 'layer6') => app.display.canvas?.[name] as RecordingLayer;
    const pictures = (name: 'layer2' | 'layer6') =>
      layer(name).recorder.calls('drawImage').map(({ args }) => (args[0] as { src: string }).src);

    expect(pictures('layer2')).toEqual(['./images/montreHigh.png']);
    expect(layer('layer3').recorder.calls('lineTo')).toHaveLength(1);
    expect(document.getElementById('dTypeContainer')?.textContent).toBe('Last update at 14:30');
    const [arc, ...more] = layer('layer3').recorder.calls('arc');
    expect(more).toEqual([]);
    expect(arc?.args[3]).toBeCloseTo(rad(90), 12);
    expect(arc?.args[4]).toBeCloseTo(rad(90 + 6 * arcMinutes), 12);
    expect(layer('layer3').recorder.calls('stroke')[0]?.state).toMatchObject({ strokeStyle: '#ffffff', lineWidth: 7 });

    // The trend dial out of sight waits, untouched, until it is shown; the clock's frame on screen does not bring it.
    ports.timers.runFrame();
    for (const id of ['layer4', 'layer6', 'layer7'] as const) expect(app.display.canvas?.[id] as RecordingLayer, id).toMatchObject({ clears: 0, height: 395 });
    expect(ports.images.waiting.filter((w) => w.path.includes('spirale'))).toEqual([]);
    app.mainScreen.onDialChange(1);
    expect(layer('layer6').height).toBe(390);
    // The sky over the backdrop on their shared layer.
    const skyLog = layer('layer4').recorder.log;
    const sinceClear = skyLog.slice(skyLog.map((c) => c.op).lastIndexOf('layer.clear'));
    expect(sinceClear.filter((c) => c.op === 'drawImage').map(({ args }) => (args[0] as { src: string }).src)).toEqual([
      './images/background.png',
      './images/spiraleSky.png',
    ]);
    ports.images.settle('./images/spiraleHigh-H2.png');
    expect(pictures('layer6')).toEqual(['./images/spiraleHigh-H2.png', './images/spiraleTop.png']);

    // The time limit of the places request, still unanswered, and the refresh.
    expect(ports.timers.pending()).toEqual([{ due: 20000 - FIRST_REPLY_WAIT_MS, every: null }, { due: 60000, every: null }]);
  });
});
