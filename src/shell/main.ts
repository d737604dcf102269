// The composition root: the only module that reaches for the window.
import '../kit/kit.css';
import './main-screen.css';
import '../threshold/threshold.css';
import '../alerts/alarm.css';
import '../places/places.css';
import '../help/help.css';
import type { BrowserShellWindow } from '../bridge/browser-shell';
import '../places/map-screens.css';
import { canvasLayer } from '../kit/canvas';
import { fetchHttp } from '../kit/http';
import { domImages } from '../kit/images';
import { timelineMarks } from '../kit/marks';
import { hostClock, hostTimers } from '../kit/timers';
import { windowViewport } from '../kit/viewport';
import { buildMainSettings } from '../settings';
import { screensScript, type ScreensBundle } from './screens-bundle';
import { startApp } from './startup';

/**
 * nimbaloScreens stays undefined until the second script has run and set it, so it is optional
 * here.
 */
const win = window as BrowserShellWindow & { nimbaloScreens?: ScreensBundle };

const app = startApp({
  bridge: win.Android ?? null,
  nativeStorage: win.LocalStorage ?? null,
  webStorage: win.localStorage,
  http: fetchHttp((input, init) => win.fetch(input, init), () => new AbortController()),
  timers: hostTimers(win),
  clock: hostClock(Date),
  images: domImages(() => new Image()),
  document: win.document,
  console,
  settings: buildMainSettings(),
  // The ratio is read through a function and not passed as a number, so the layer can ask again
  // after it has changed; 0 or undefined counts as 1.
  makeLayer: (canvas) => canvasLayer(canvas, () => win.devicePixelRatio || 1),
  viewport: windowViewport(win),
  marks: timelineMarks(win.performance),
  loadScreens: (done, failed) => {
    const script = win.document.createElement('script');
    script.src = `./${screensScript}`;
    // A script that throws while it runs still fires onload, so the global is checked before done
    // is called; without it the loader's failure path runs and a later use can try again.
    script.onload = () => (win.nimbaloScreens ? done(win.nimbaloScreens) : failed(new Error(`${screensScript} defined nothing`)));
    script.onerror = () => failed(new Error(`could not load ${screensScript}`));
    // Appending starts the download, so both handlers are set before it.
    win.document.head.append(script);
  },
});

// Only the browser shell asks for the running app; the phone's shell has no place for it.
if (win.browserShell) win.browserShell.app = app;
