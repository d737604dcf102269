// The composition root: the only module that reaches for the window.
import '../kit/kit.css';
import './main-screen.css';
import '../places/map-screens.css';
import type { NativeStorage, PhoneBridge } from '../bridge/phone';
import { canvasLayer } from '../kit/canvas';
import { fetchHttp } from '../kit/http';
import { domImages } from '../kit/images';
import { timelineMarks } from '../kit/marks';
import { hostClock, hostTimers } from '../kit/timers';
import { windowViewport } from '../kit/viewport';
import { buildSettings } from '../settings';
import { startApp } from './startup';

type ShellWindow = Window & { Android?: PhoneBridge; LocalStorage?: NativeStorage };

const win = window as ShellWindow;

startApp({
  bridge: win.Android ?? null,
  nativeStorage: win.LocalStorage ?? null,
  webStorage: win.localStorage,
  http: fetchHttp((input, init) => win.fetch(input, init)),
  timers: hostTimers(win),
  clock: hostClock(Date),
  images: domImages(() => new Image()),
  document: win.document,
  console,
  settings: buildSettings(),
  makeLayer: (canvas) => canvasLayer(canvas, () => win.devicePixelRatio || 1),
  viewport: windowViewport(win),
  marks: timelineMarks(win.performance),
});
