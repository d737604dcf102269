// The next-hour clock face: backdrop and empty dial, rain sectors, face and top of the first dial.
import type { Forecast, ForecastSlot } from '../model/forecast';
import type { Layer } from '../kit/canvas';
import { setText } from '../kit/text';
import { fixedTexts } from '../model/main-messages';
import type { DialContext } from './context';
import {
  handLine,
  hourLabels,
  sectorImage,
  sectorOf,
  timeLabel,
  trustArc,
  labelClearance,
  screenMargin,
  trustArcWidth,
  umbrellaPlacement,
  umbrellaSize,
} from './clock-layout';
import { paintImage, paintSector, paintTextWithin, paintTexts, strokeArc, strokeLine } from './clock-paint';
import { trustArcEnd } from './clock-trust';
import type { DialAccess } from './dial-access';
import { backdropOrigin, backdropSize, dialCentre, dialOrigin, dialSize, visibleBox, type Point } from './geometry';
import type { DialImage } from './images';
import { getTime, localClockText } from '../model/time';

export interface ClockState {
  /** Centre of the umbrella press zone; absent until the first drawing with a forecast. */
  System_umb_position: readonly [number, number] | undefined;
  /** The first slot has rain: the umbrella is open. */
  System_parapluie: boolean;
  /** Level of the first slot with rain, kept while no slot has rain. */
  System_pPrevision: number;
  /** The slots with rain of the last drawing, in reply order. */
  System_ctPrevision: readonly ForecastSlot[];
}

export interface ClockDeps extends DialContext {
  /** The watch flag `System_notifications`. */
  notifications(): boolean;
  readonly access: Pick<DialAccess, 'clockSaid' | 'placeUmbrella' | 'placeWatch' | 'saying'>;
  /** Told each time the face is painted from a forecast: rain sectors, or a dry dial. */
  faceDrawn(): void;
}

export interface Clock {
  readonly state: ClockState;
  clock_draw(): void;
  /** The backdrop and the empty dial over it, on one layer: they are only ever drawn together. */
  clock_drawBg0(layer: Layer): void;
  /** The face on `layer` (layer3), its rain sectors on `layer2`. */
  clock_drawCircle(layer: Layer, layer2: Layer): void;
  clock_drawTop(layer: Layer): void;
  /** A refusal's text on the label line, in place of the loading text, until a forecast is drawn. */
  showRefusal(text: string): void;
  /** No forecast of the current place is drawn yet: no face, sectors or umbrella, and the loading text. */
  showLoading(): void;
  /** The current place's name above the dials. */
  showPlaceLabel(): void;
}

const dialRect = { width: dialSize, height: dialSize } as const;
const signSize = { width: 50, height: 40 } as const;
const white = '#ffffff';

const hasRain = (slot: ForecastSlot): boolean => slot.levelOfRain > 0;

// The remembered position lies near the picture's top-left corner: the umbrella button is centred on the picture from there.
function umbrellaButtonCentre([x, y]: Point): Point {
  return [x + umbrellaSize.width / 2, y + umbrellaSize.height / 2];
}

/** The warning sign's corner, which centres it on the dial centre. */
function signOrigin(center: Point): Point {
  const [x, y] = dialCentre(center);
  return [x - signSize.width / 2, y - signSize.height / 2];
}

export function placeLabel(label: string | null | undefined): string {
  return label === undefined ? fixedTexts.placeLabelFirst : (label ?? '');
}

export function createClock(deps: ClockDeps): Clock {
  const state: ClockState = {
    System_umb_position: undefined,
    System_parapluie: false,
    System_pPrevision: 0,
    System_ctPrevision: [],
  };
  const picture = (name: DialImage) => deps.img().get(name);
  let updateShown = false;
  const center = (): Point => deps.display.center;

  function paintSectors(layer2: Layer, slots: readonly ForecastSlot[]): readonly ForecastSlot[] {
    const rainy = slots.filter(hasRain);
    const threshold = deps.threshold.System_threshold;
    // The same sectors as on the layer already (only the trust or the hand moved): it is neither painted nor copied again.
    // Told by their minutes and pictures, whole numbers and names, which are quicker to write down than their angles.
    const key = `${center()} ${rainy.map((slot) => `${getTime(slot.startTime)}-${getTime(slot.endTime)} ${sectorImage(slot.levelOfRain, threshold)}`)}`;
    if (layer2.shows === key) return rainy;
    layer2.clear();
    for (const slot of rainy) {
      const image = sectorImage(slot.levelOfRain, threshold);
      paintSector(layer2.ctx, sectorOf(center(), slot), image ? picture(image) : undefined, dialOrigin(center()), dialRect);
    }
    layer2.shows = key;
    return rainy;
  }

  function paintHandAndLabel(layer: Layer, slots: readonly ForecastSlot[], first: ForecastSlot): void {
    const { alpha, alpha1 } = deps.forecast;
    const k = trustArcEnd(slots);
    const covered = k === null ? undefined : slots[k];
    const arc = covered && trustArc(center(), alpha1, covered.end);
    if (arc) strokeArc(layer.ctx, arc, { colour: white, width: trustArcWidth });
    const hand = handLine(center(), alpha);
    strokeLine(layer.ctx, hand.from, hand.to, { colour: white, width: 3 });
    const label = timeLabel(center(), alpha, first.startTime);
    const lettering = { colour: '#fff', font: 'bold 10px sans-serif', baseline: label.baseline };
    // Off the arc as drawn, out to its outer edge and a little beyond.
    paintTextWithin(layer.ctx, label, lettering, visibleBox(center(), layer.width, screenMargin), arc && { ...arc, radius: labelClearance });
  }

  function paintUmbrella(layer: Layer, first: ForecastSlot): void {
    const open = hasRain(first);
    const place = umbrellaPlacement(center(), deps.forecast.alpha, first.startTime, visibleBox(center(), layer.width, screenMargin));
    paintImage(layer.ctx, picture(open ? 'Parapluie.png' : 'parapluieFerme.png'), place.drawn, umbrellaSize);
    state.System_parapluie = open;
    state.System_umb_position = place.remembered;
    deps.access.placeUmbrella(umbrellaButtonCentre(place.remembered));
  }

  function showUpdate(first: ForecastSlot): void {
    try {
      tell(deps.messages.last_update + localClockText(first.startTime), false);
      updateShown = true;
    } catch {
      // The label keeps its previous text; the dial is already drawn.
    }
  }

  function paintFace(layer: Layer, layer2: Layer, data: Forecast): void {
    const slots: readonly ForecastSlot[] | null = data.previsions;
    if (!slots) return layer2.clear();
    const rainy = paintSectors(layer2, slots);
    state.System_ctPrevision = rainy;
    if (rainy[0]) state.System_pPrevision = rainy[0].levelOfRain;
    const first = slots[0];
    if (!first) return;
    paintHandAndLabel(layer, slots, first);
    paintUmbrella(layer, first);
    tellFace(slots, first);
  }

  // The label line and the words follow the face, also when it is left as it was drawn.
  function tellFace(slots: readonly ForecastSlot[], first: ForecastSlot): void {
    deps.faceDrawn();
    showUpdate(first);
    const threshold = deps.threshold.System_threshold;
    deps.access.clockSaid((speakers) => speakers.clock(slots, threshold, deps.messages.last_update));
  }

  // The numerals belong to the face whatever it shows: a forecast, none yet, or a failure.
  function clearFace(layer: Layer): void {
    layer.clear();
    paintTexts(layer.ctx, hourLabels(center()), { colour: '#fff', font: 'bold 12px sans-serif', baseline: 'alphabetic' });
  }

  function clock_drawCircle(layer: Layer, layer2: Layer): void {
    const data = deps.forecast.data;
    // A face drawn from the same slots, threshold and place on the screen is left as it is, and not copied again.
    const key = data && JSON.stringify([center(), layer.width, deps.threshold.System_threshold, data.previsions]);
    const slots = data?.previsions;
    if (key && layer.shows === key) {
      if (slots?.[0]) tellFace(slots, slots[0]);
      return;
    }
    try {
      clearFace(layer);
      if (data) paintFace(layer, layer2, data);
      layer.shows = key;
    } catch (error) {
      // Half a face would mislead: both face layers stay empty.
      layer.clear();
      layer2.clear();
      throw error;
    }
  }

  function clock_drawBg0(layer: Layer): void {
    layer.clear();
    try {
      paintImage(layer.ctx, picture('background.png'), backdropOrigin(center()), backdropSize);
    } catch {
      // Without its backdrop the dial is still readable; the place label matters more.
    }
    showPlaceLabel();
    paintImage(layer.ctx, picture('montreNone.png'), dialOrigin(center()), dialRect);
  }

  function showPlaceLabel(): void {
    const label = deps.doc.getElementById('cLocation1');
    const text = placeLabel(deps.currentLabel());
    if (label) setText(label, text);
  }

  function clock_drawTop(layer: Layer): void {
    layer.clear();
    paintImage(layer.ctx, picture('montreTop.png'), dialOrigin(center()), dialRect);
    const watching = deps.notifications();
    paintImage(layer.ctx, picture(watching ? 'warningSignYellow.png' : 'warningSignGrey.png'), signOrigin(center()), signSize);
    deps.access.placeWatch(dialCentre(center()), watching);
  }

  function showRefusal(text: string): void {
    if (updateShown) return;
    tell(text, true);
    deps.access.saying(text);
  }

  function showLoading(): void {
    deps.display.canvas?.layer2.clear();
    if (deps.display.canvas) clearFace(deps.display.canvas.layer3);
    state.System_parapluie = false;
    state.System_umb_position = undefined;
    state.System_ctPrevision = [];
    updateShown = false;
    tell(deps.words.loading, true);
  }

  /** The label line's text; a status (loading or a failure) is marked, so that the shell's toasts keep off it. */
  function tell(text: string, status: boolean): void {
    const label = deps.doc.getElementById('dTypeContainer');
    label?.toggleAttribute('data-status', status);
    if (label) setText(label, text);
  }

  function clock_draw(): void {
    const canvas = deps.display.canvas;
    if (!canvas) return;
    clock_drawBg0(canvas.layer0);
    try {
      clock_drawCircle(canvas.layer3, canvas.layer2);
    } catch {
      // A face that cannot be drawn stays empty; the rest of the dial still shows.
    }
    clock_drawTop(canvas.layer_post3);
  }

  return { state, clock_draw, clock_drawBg0, clock_drawCircle, clock_drawTop, showRefusal, showLoading, showPlaceLabel };
}
