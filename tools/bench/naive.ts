// The app's own dial drawing without the layer split: per reply, every image loaded and decoded afresh, all nine layers redrawn.
import { createClock } from '../../src/display/clock';
import { createDialAccess } from '../../src/display/dial-access';
import { createDialSpeakers } from '../../src/display/dial-text';
import { centreRule, layerSizes } from '../../src/display/geometry';
import { startAngle } from '../../src/model/time';
import { dialImages, imageFolder } from '../../src/display/images';
import { gatherLayers } from '../../src/display/layers';
import { refreshSlider } from '../../src/display/resize';
import type { DisplayState } from '../../src/display/state';
import { createSpiral } from '../../src/display/spiral';
import { getTime } from '../../src/model/time';
import { initialForecastState } from '../../src/model/forecast';
import { readJson } from '../../src/kit/json';
import { readForecast } from '../../src/model/forecast';
import { canvasLayer } from '../../src/kit/canvas';
import { queuedPreloader, type DrawableImage, type Images } from '../../src/kit/images';
import { pageScreens } from '../../src/kit/screens';
import { windowViewport } from '../../src/kit/viewport';
import { dialWords } from '../../src/model/dial-words';
import { catalogues } from '../../src/model/messages';
import { thresholdState } from '../../src/threshold/threshold';
import { offer, timedHandler } from './comparison';

// The threshold scale's pictures are not on the dials.
const scaleImages = new Set(['PluieEnCours.png', 'parapluieFrise.png', 'frise.png', 'frise2.png']);
const drawnImages = dialImages.filter((name) => !scaleImages.has(name));

// Laid out as the app lays out its main screen, so that the layers are painted on screen as the app's are.
const viewport = windowViewport(window);
pageScreens(document, viewport).show('initial');
refreshSlider(document, viewport);
for (const id of ['dial0', 'dial1']) document.getElementById(id)?.style.setProperty('height', `${innerHeight - 235}px`);

const layers = gatherLayers(document, (canvas) => canvasLayer(canvas, () => window.devicePixelRatio || 1));
const display: DisplayState = { center: centreRule(innerWidth, innerHeight), canvas: layers, spiralShown: true };
// Every layer as deep as the app's deepest, the backdrop's.
const size = layerSizes(innerWidth, innerHeight, display.center).backdrop;
for (const layer of layers.all) layer.resize(size.width, size.height);

let pictures = new Map<string, DrawableImage>();
const forecast = initialForecastState();
const context = {
  display,
  threshold: thresholdState(),
  forecast,
  img: () => pictures,
  messages: catalogues.fr,
  words: dialWords.fr,
  doc: document,
  currentLabel: () => undefined,
};
// The trend pictures come from this reply's fresh set too, so nothing outlives a reply.
const load: Images['load'] = (path, done) => done(pictures.get(path.slice(imageFolder.length)) ?? null);
const speakers = createDialSpeakers(dialWords.fr);
const access = createDialAccess({ doc: document, words: dialWords.fr, speakers: { use: (run) => run(speakers) }, pressUmbrella: () => undefined, pressWatch: () => undefined });
const clock = createClock({ ...context, notifications: () => false, access, faceDrawn: () => undefined });
const spiral = createSpiral({ ...context, images: { load, preloader: () => queuedPreloader(load) }, loadData: () => undefined, access });

/** A query per round keeps the memory cache from handing back an image already decoded. */
async function freshPictures(round: number): Promise<Map<string, DrawableImage>> {
  const decoded = await Promise.all(
    drawnImages.map(async (name) => {
      const image = new Image();
      image.src = `${imageFolder}${name}?round=${round}`;
      await image.decode();
      return [name, image] as const;
    }),
  );
  return new Map(decoded);
}

async function handle(body: string, round: number): Promise<void> {
  const parsed = readJson(body);
  if (!parsed) return;
  forecast.data = readForecast(parsed.value);
  const first = forecast.data.previsions?.[0];
  if (!first) return;
  Object.assign(forecast, startAngle(getTime(first.startTime)));
  pictures = await freshPictures(round);
  clock.clock_draw();
  spiral.spirale_drawBg0(layers.layer4);
  spiral.spirale_drawBg(layers.layer4, layers.layer6);
  spiral.spirale_drawCircle(layers.layer7);
}

offer(timedHandler(handle));
