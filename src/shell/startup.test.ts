/*
 * Runs the whole app through startApp on fake ports and plays the outside world by hand: images
 * settle, requests get replies, frames run and timers advance. The results are read from the
 * document, the recorded drawing layers, the sent requests, the storage and the pending timers. A
 * page must be loaded before startApp, since the app looks up its elements there. The second
 * script comes in with the frame after the first drawn forecast, or at once when the user asks for
 * something in it, so tests that need its features run that frame or click first. runScript and
 * startupScript are also called directly, with steps made for the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dialImages } from '../display/images';
import { drawnWithoutReply, fakePorts, loadMainPage } from '../testing/app-fixture';
import type { RecordingLayer } from '../testing/recording-context';
import { catalogues, fixedTexts } from '../model/messages';
import { FIRST_REPLY_WAIT_MS, runScript, startApp, startupScript, type Step } from './startup';

/**
 * The texts of the dialogs in the page, in document order; an empty array means that no alert was
 * shown.
 */
const dialogText = () => Array.from(document.querySelectorAll('.dialog-text'), (el) => el.textContent);

describe('start-up', () => {
  beforeEach(() => loadMainPage('fr'));

  // Plays a first forecast up to the frame that brings the second script, then builds the step
  // list a second time to compare the names in it.
  it('runs the script steps in their order, in a plain part and two guarded groups', () => {
    const ports = fakePorts();
    const app = startApp(ports);
    // One geocoder for the whole run, made when the second script comes in once the first forecast is on screen.
    expect(app.maps).toBeNull();
    drawnWithoutReply(ports);
    // Date takes these parts as local time and counts months from 0, so 11 is December; the
    // division turns milliseconds into the seconds the server's replies use.
    const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
    // One slot of five minutes: endTime is 300 seconds after startTime, and end gives the same
    // distance in minutes.
    const slot = { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: 90, end: 5 };
    // Picked by its body, because the request for the places has been sent before it.
    ports.http.sent.find((r) => r.body.includes('getPrevision'))?.reply(JSON.stringify({ status: 'OK', previsions: [slot], tendances: [] }));
    expect(app.maps).toBeNull();
    // The reply alone has drawn the forecast but left maps null; the second script is loaded from
    // the frame that follows.
    ports.timers.runFrame();
    expect(app.maps?.geocoder).toBeDefined();
    // The list holds exactly one body, so the phone is registered once, with the language and the
    // id the bridge gives.
    expect(ports.http.sent.filter((r) => r.url.endsWith('/subscribers')).map((r) => r.body)).toEqual([
      `lang=${ports.bridge.getLang()}&proto=gcm&token=${ports.bridge.getRegId()}`,
    ]);
    const nothing = () => undefined;
    // The test reads the names and never calls the steps, so the calls can be stubs;
    // queueDialImages hands back a preloader.
    const calls = { setCenter: nothing, queueDialImages: () => app.ports.images.preloader(), startDialImages: nothing, loadPlaces: nothing, createGeocoder: nothing, refreshSlider: nothing, installMapPageShowHandlers: nothing, loadAlarm: nothing, registerAlarm: nothing, registerPush: nothing, installHelpPageShowHandler: nothing };
    const names = startupScript(app, calls).map((group) => group.map(([name]) => name));
    // The place of a group in this array decides what a failure does. In the first group the error
    // is logged and the next step runs; in the later ones it ends the group in French and the
    // whole script in English.
    expect(names).toEqual([
      ['setCenter', 'queueDialImages', 'frameworkSettings', 'loadFavPlaces', 'loadPlaces', 'loadAlarm', 'registerAlarm',
        'startDialImages', 'createGeocoder', 'refreshSlider', 'screenHeightFix'],
      ['mapPageShowHandlers'],
      ['mainPageShowHandler', 'createDialCarousel', 'helpPageShowHandler', 'dialPageHeights', 'registerPush'],
    ]);
  });

  it.each([
    ['the images are done first', false],
    ['the reply beats the dial images', true],
  ])('marks the first forecast only once the clock face shows it, when %s', (_, replyFirst) => {
    const marked: string[] = [];
    // Replaces the marks port with one that keeps the names in order; the spread leaves the other
    // fakes as they are.
    const ports = { ...fakePorts(), marks: { mark: (name: string) => void marked.push(name), measure: () => undefined } };
    const app = startApp(ports);
    const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
    const reply = JSON.stringify({ status: 'OK', previsions: [{ startTime: start, endTime: start + 300, levelOfRain: 0, confidence: 90, end: 5 }], tendances: [] });
    // Answers the forecast requests sent so far and skips the one for the places, whose body has
    // no getPrevision.
    const answer = (): void => ports.http.sent.filter((r) => r.body.includes('getPrevision')).forEach((r) => r.reply(reply));
    if (replyFirst) {
      // A place made current before the images are in asks for its forecast at once.
      app.forecast.loadData(true);
      // There is no layer to draw on yet, so the forecast is kept and the mark must wait for the
      // drawing below.
      answer();
      expect(marked).not.toContain('nimbalo:first-forecast');
      drawnWithoutReply(ports);
      expect(marked.filter((name) => name === 'nimbalo:first-forecast')).toHaveLength(1);
      return;
    }
    // The other order: the dials come up without a forecast first, which must not count as the
    // first forecast, and the reply then sets the mark once.
    drawnWithoutReply(ports);
    expect(marked).not.toContain('nimbalo:first-forecast');
    answer();
    expect(marked.filter((name) => name === 'nimbalo:first-forecast')).toHaveLength(1);
  });

  it('draws the trend dial when it is swiped to before any forecast has come', () => {
    const ports = fakePorts();
    const app = startApp(ports);
    drawnWithoutReply(ports);
    // Counts the pictures ever drawn on layer4, the layer that the trend dial's backdrop shares
    // with its sky.
    const backdrop = () => (app.display.canvas?.layer4 as unknown as RecordingLayer).recorder.calls('drawImage').length;
    expect(backdrop()).toBe(0);
    // Called directly, as the carousel does after a swipe; index 1 leads to showTrends.
    app.mainScreen.onDialChange(1);
    // One picture, the backdrop: without a forecast there is no sky to lay over it.
    expect(backdrop()).toBe(1);
    expect(app.display.spiralShown).toBe(true);
  });

  it('queues the 25 dial images in their order and draws nothing before they are done', () => {
    const ports = fakePorts();
    const app = startApp(ports);
    // The comparison includes the order, so moving a name within dialImages changes the order in
    // which the pictures are asked for, while swapping two requests elsewhere fails here.
    expect(ports.images.waiting.map((w) => w.path)).toEqual(dialImages.map((name) => `./images/${name}`));
    // Null stands for layers not made yet, which is also how drawing code can tell that it is too
    // early; the centre below is known before that.
    expect(app.display.canvas).toBeNull();
    expect(app.display.center).toEqual([140, 240]);
    // The places of the day are asked for once, before the images are loaded; the phone registers for warnings
    // once the second script is in.
    expect(ports.http.sent.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      `GET http://127.0.0.1:8080/cgi-bin/kelo_loader.cgi metapath=demohtml5&service=WPS&version=1.0.0&request=Execute&Identifier=getPlaces&DataInputs=a=1&RawDataOutput=Result&serverID=127&time=${app.loadedAt}`,
    ]);
    // Marked as failing before the images settle. A missing picture must not hold up the drawing:
    // the seven layers are made all the same, and System_img ends with 25 - 1 = 24 pictures.
    ports.images.failing.add('./images/frise2.png');
    drawnWithoutReply(ports);
    expect(app.display.canvas?.all).toHaveLength(7);
    expect(app.System_img.has('frise2.png')).toBe(false);
    expect(app.System_img.size).toBe(24);
    expect(ports.console.lines).toContain('==== DEBUG resizeCanvas');
    // One handler and no more: a second one would make a single resize ask for the forecast twice.
    expect(ports.viewport.resizeHandlers).toHaveLength(1);
  });

  // With native storage there is no alert and it takes the writes; without it the alert is shown
  // and the web storage takes them.
  it.each([
    [true, []],
    [false, [fixedTexts.storageAlert]],
  ])('with native storage %s shows the storage alert %j and keeps settings where it said', (native, alerts) => {
    const ports = fakePorts({ native });
    const app = startApp(ports);
    // The alert's dialog belongs to the second script, which the fake loader delivers at once;
    // that is why the text can be read straight after startApp.
    expect(dialogText()).toEqual(alerts);
    app.store.write('threshold', 9);
    const used = native ? ports.nativeStorage : ports.webStorage;
    // Read from the store itself and not through app.store, so the test also fixes the stored
    // form: the number 9 becomes the text 9.
    expect(used?.getItem('threshold')).toBe('9');
  });

  it('sets the dial pages to the window height minus 235 and shows the main screen', () => {
    startApp(fakePorts());
    // The fake window is 640 high at the start, and 640 - 235 = 405.
    expect(document.getElementById('dial0')?.style.height).toBe('405px');
    expect(document.getElementById('dial1')?.style.height).toBe('405px');
    expect(document.querySelector('.page.is-shown')?.id).toBe('initial');
  });

  it('sets the dial pages again on every resize, so that a window grown after the start does not cut the dials off', () => {
    const ports = fakePorts();
    startApp(ports);
    drawnWithoutReply(ports);
    // 915 - 235 = 680. A height set at the start and never again would stay at 405 here.
    ports.viewport.resizeTo(412, 915);
    expect(document.getElementById('dial0')?.style.height).toBe('680px');
    expect(document.getElementById('dial1')?.style.height).toBe('680px');
  });
});

describe('the first drawing of the dials', () => {
  beforeEach(() => loadMainPage('fr'));
  const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
  // A single slot with rain level 7, so a drawn forecast puts one rain picture on layer2 and can
  // be told from an empty face.
  const ok = JSON.stringify({ status: 'OK', previsions: [{ startTime: start, endTime: start + 300, levelOfRain: 7, confidence: 90, end: 5 }], tendances: [] });
  // The ID is a number here, as in the reply; the requests and the place list carry it as the text
  // 131.
  const places = JSON.stringify({ freeLocations: [{ ID: 131, Texte: 'Marseille' }] });
  // Within this describe the name hides the Step type imported from the start-up: here it is an
  // event that a test plays, not a step of the script.
  type Step = 'images' | 'places' | 'reply' | 'refusal' | 'unreadable' | 'wait';

  // Starts the app with recorded marks and returns the events as functions, so that a case can be
  // written as a list of event names.
  function started() {
    const marked: string[] = [];
    const ports = { ...fakePorts(), marks: { mark: (name: string) => void marked.push(name), measure: () => undefined } };
    const app = startApp(ports);
    // A function and not a list, because requests keep coming while the events are played.
    const forecasts = () => ports.http.sent.filter((r) => r.body.includes('Identifier=getPrevision'));
    // Replies go to the newest forecast request, so the order of the events decides which place is
    // answered. If none has been sent, the optional call does nothing.
    const run: Record<Step, () => void> = {
      images: () => ports.images.settleAll(),
      // The request for the places is the first one the start-up sends, hence index 0.
      places: () => ports.http.sent[0]?.reply(places),
      reply: () => forecasts().at(-1)?.reply(ok),
      refusal: () => forecasts().at(-1)?.reply('{"status":"KO","errorCode":"0001"}'),
      unreadable: () => forecasts().at(-1)?.reply('not JSON', 500),
      // Advances by exactly the time the first drawing waits for a reply once the images are in.
      wait: () => ports.timers.advance(FIRST_REPLY_WAIT_MS),
    };
    // Read again at each call: the canvas is null until the first drawing.
    const layers = () => app.display.canvas as unknown as Record<string, RecordingLayer> | null;
    // The pictures on a layer since it was last emptied.
    const pictures = (id: string) => {
      const log = layers()?.[id]?.recorder.log;
      // Null means that the layers do not exist yet, while an empty array means a layer without
      // pictures; the tests rely on the difference.
      if (!log) return null;
      const ops = log.map((entry) => entry.op);
      // A clear or a resize empties the layer, so the later of the two is where the current
      // content begins. For the ops drawImage, layer.clear, drawImage the indexes are 1 and -1,
      // and the slice starts at 2. With neither in the log it starts at -1 + 1 = 0 and takes
      // everything.
      const since = log.slice(Math.max(ops.lastIndexOf('layer.clear'), ops.lastIndexOf('layer.resize')) + 1);
      return since.filter((entry) => entry.op === 'drawImage').map(({ args }) => (args[0] as { src: string }).src);
    };
    return { ports, app, marked, forecasts, run, pictures };
  }

  // Each case: the order of events, the step after which the backdrop is drawn, and whether the face comes in that same step.
  it.each<[string, Step[], Step, boolean]>([
    ['the places reply and the forecast before the images', ['places', 'reply', 'images'], 'images', true],
    ['the images first, the forecast within the wait', ['images', 'places', 'reply'], 'reply', true],
    ['the images first, a refusal within the wait', ['images', 'places', 'refusal'], 'refusal', false],
    ['the images first, no forecast within the wait', ['images', 'places', 'wait', 'reply'], 'wait', false],
    ['an unreadable reply before the images', ['places', 'unreadable', 'images'], 'images', false],
  ])('%s: the backdrop and the face in one drawing when they can be', (_, steps, backdropAt, together) => {
    const { marked, forecasts, run, pictures } = started();
    for (const step of steps) {
      // Remembers how many marks there were, so that the slice below holds just those set during
      // this step.
      const before = marked.length;
      run[step]();
      // Events after the backdrop are still played, because the request count after the loop
      // covers the whole sequence.
      if (step !== backdropAt) continue;
      // Checked right after the step, not at the end, so a backdrop that comes one event late
      // fails its case.
      expect(pictures('layer0')).toEqual(['./images/background.png', './images/montreNone.png']);
      const drawn = marked.slice(before).filter((name) => name.startsWith('nimbalo:first-'));
      // The order counts as well: when both come in one drawing, the mark for the forecast is set
      // before the one for the backdrop.
      expect(drawn).toEqual(together ? ['nimbalo:first-forecast', 'nimbalo:first-backdrop'] : ['nimbalo:first-backdrop']);
    }
    expect(marked).toContain('nimbalo:first-backdrop');
    // One request for the place of the day, which starts the refresh; none for the default place it replaces.
    expect(forecasts().map((r) => /DataInputs=a=(\w+)/.exec(r.body)?.[1])).toEqual(['131']);
  });

  it('asks for the default place at the first drawing when no place has been made current by then', () => {
    const { ports, app, forecasts, run, pictures } = started();
    run.images();
    // The images are in, but until the wait is over nothing is drawn and no forecast is asked for,
    // since the places reply may still name a better place.
    expect([app.display.canvas, forecasts()]).toEqual([null, []]);
    run.wait();
    // Empty and not null: the face is there, without rain, because the request for place 127 has
    // only just gone out.
    expect(pictures('layer2')).toEqual([]);
    expect(forecasts().map((r) => r.body)).toEqual([expect.stringContaining('DataInputs=a=127&')]);
    run.reply();
    expect(pictures('layer2')).toEqual(['./images/montreHigh.png']);
    // Periodic: the refresh is armed.
    expect(ports.timers.pending()).toContainEqual({ due: 60000, every: null });
  });

  it('brings the second script and the phone position only once the first forecast is on screen, not with a reply passed over', () => {
    const { ports, app, forecasts, run } = started();
    // The position is ready from the beginning, so what delays its use below is the order of the
    // start-up and not the bridge.
    ports.bridge.gps = '{"lat":47.90289,"lon":1.90389}';
    run.images();
    run.wait();
    // At this point two forecasts are under way: number 0 for the default place, asked for when
    // the wait ended, and number 1 for Marseille.
    run.places();
    // The default place's periodic reply comes after Marseille was made current: it is not drawn.
    forecasts()[0]?.reply(ok);
    // A frame after the reply that was passed over must change nothing; the same call further
    // down, after a drawn reply, brings in the script.
    ports.timers.runFrame();
    expect([app.maps, app.cPlaces.current()?.id]).toEqual([null, '131']);
    // Marseille's own reply is drawn, yet maps stays null until the next frame has run.
    forecasts()[1]?.reply(ok);
    expect([app.maps, app.cPlaces.current()?.id]).toEqual([null, '131']);
    ports.timers.runFrame();
    expect(app.maps?.geocoder).toBeDefined();
    // The id of a phone position is its latitude and longitude joined by an underscore. It
    // replaces Marseille as the current place as soon as the script is in.
    expect(app.cPlaces.current()?.id).toBe('47.90289_1.90389');
  });

  it('gives the trend dial out of sight its words with the first drawing, the forecast in', () => {
    const { ports, run } = started();
    // The reply comes before the images, so the forecast is held and drawn together with the
    // dials.
    run.places();
    run.reply();
    run.images();
    // The words come from the second script, which loads once the first forecast frame is on screen.
    ports.timers.runFrame();
    // The slot starts at 14:30 and the trends an hour later, hence 15:30. The dial is not on
    // screen, but its label must be right before anyone swipes to it.
    expect(document.getElementById('insw1')?.getAttribute('aria-label')).toMatch(/^Tendance à partir de 15:30\./);
  });

  it('has the stored threshold before the dials are drawn, for what the second script registers before them', () => {
    loadMainPage('fr');
    const ports = fakePorts();
    // Stored before startApp, which reads it during the start-up; a value written later would not
    // be seen by this check.
    ports.nativeStorage?.setItem('threshold', '2');
    const app = startApp(ports);
    // The stored text has become the number 2, so toBe with a number also checks the conversion.
    expect(app.threshold.System_threshold).toBe(2);
  });

  it('sizes the main screen again for a reply only when the window was resized since it was last sized', () => {
    const { ports, run } = started();
    run.images();
    run.wait();
    // The height of the dial carousel, which follows the window: 640 - 202 = 438 at the start.
    const dials = () => document.getElementById('mySwipe')?.style.height;
    expect(dials()).toBe(`${640 - 202}px`);
    // Marked by hand: a reply that sized the screen again would set it back.
    document.getElementById('mySwipe')!.style.height = '1px';
    run.reply();
    // The reply drew the forecast without touching the size, so the height written by hand is
    // still there.
    expect(dials()).toBe('1px');
    ports.viewport.resizeTo(320, 600);
    // The refresh comes due within these 60 seconds, and run.reply() then answers the newest
    // request.
    ports.timers.advance(60000);
    run.reply();
    // 600 - 202 = 398, which replaces the 1px: after a resize the screen is sized again.
    expect(dials()).toBe(`${600 - 202}px`);
  });

  it('sizes and draws the trend dial swiped to before the dials were first drawn', () => {
    const { app, run, pictures } = started();
    // There are no layers yet, so the swipe can draw nothing; the app has to remember that the
    // trend dial is on screen until the first drawing.
    app.mainScreen.onDialChange(1);
    run.places();
    run.reply();
    run.images();
    // Both pictures, in this order, because the sky is laid over the backdrop on the same layer.
    expect(pictures('layer4')).toEqual(['./images/background.png', './images/spiraleSky.png']);
    // 390 is the height after sizing; a trend layer that was never shown keeps another one, so
    // this proves that the first drawing sized the dial as well.
    expect((app.display.canvas?.layer6 as unknown as RecordingLayer).height).toBe(390);
  });
});

describe('the favourite star at start-up', () => {
  it('tapped before the second script is in, loads it and then switches the current place to a favourite', () => {
    loadMainPage('fr');
    const ports = fakePorts();
    const app = startApp(ports);
    // Marseille becomes current through this reply; the test then adds a place of its own that is
    // not among the favourites.
    ports.http.sent[0]?.reply(JSON.stringify({ freeLocations: [{ ID: 131, Texte: 'Marseille' }] }));
    app.cPlaces.append('48.5_2.5', 'Maison');
    app.cPlaces.makeCurrent('48.5_2.5');
    // Brings the star in line with the place just made current, before it is tapped.
    app.places.displayFavoriteStatus();
    expect(app.maps).toBeNull();
    // No forecast has been drawn, so the tap itself must fetch the second script and then carry
    // out what was asked, without a second tap.
    document.getElementById('loc_fav')?.click();
    expect(app.maps).not.toBeNull();
    // The stored list is encoded twice: an array whose entries are themselves JSON texts.
    // Favourites already on a phone have this form, so writing plain objects would not match what
    // is read back.
    expect(ports.nativeStorage?.getItem('fav_places')).toBe(JSON.stringify([JSON.stringify({ ID: '48.5_2.5', Texte: 'Maison' })]));
    expect(document.getElementById('loc_fav')?.classList.contains('on')).toBe(true);
  });
});

describe('the help pages at start-up', () => {
  beforeEach(() => loadMainPage('fr'));
  // The pictures of the help pages among those still waiting, told apart from the dial images by
  // their paths.
  const helpLoads = (ports: ReturnType<typeof fakePorts>) => ports.images.waiting.filter((w) => /Help\/|smallArrow/.test(w.path));

  it('load and draw nothing with the first forecast: only once help is first opened', () => {
    const ports = fakePorts();
    const app = startApp(ports);
    drawnWithoutReply(ports);
    const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
    const slot = { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: 90, end: 5 };
    ports.http.sent.find((r) => r.body.includes('getPrevision'))?.reply(JSON.stringify({ status: 'OK', previsions: [slot], tendances: [] }));
    // Brings in the second script, so the empty list below shows that having the help code does
    // not yet load its pictures.
    ports.timers.runFrame();
    // The second script is in, with the help screen's code.
    expect(app.maps?.geocoder).toBeDefined();
    expect(helpLoads(ports)).toEqual([]);
    document.getElementById('info_b')?.click();
    // The click asks for the eight help pictures in one go.
    expect(helpLoads(ports)).toHaveLength(8);
    // Still false here, as none of the eight has been settled.
    expect(app.help?.System_hShown).toBe(false);
  });

  it('load at once when the info button opens the help screen before any forecast', () => {
    const ports = fakePorts();
    const app = startApp(ports);
    expect(app.help).toBeNull();
    // The click has to fetch the second script, make the help screen and show it; with the fake
    // loader all of this happens within the call.
    document.getElementById('info_b')?.click();
    expect(app.screens.current()).toBe('help');
    expect(helpLoads(ports)).toHaveLength(8);
    // Help opens on its first page, index 0.
    expect(app.help?.inpages?.current()).toBe(0);
    document.getElementById('help_close')?.click();
    expect(app.screens.current()).toBe('initial');
  });
});

describe('failures of the guarded script steps', () => {
  // Shared by the steps of this describe, which note their names in it as they run.
  const trace: string[] = [];
  const step = (name: string, fails = false): Step => [
    name,
    () => {
      // Noted before the error is thrown, so a failing step appears in the trace and a missing
      // name means that the step never ran.
      trace.push(name);
      if (fails) throw new Error(`${name} broke`);
    },
  ];
  // One plain step, a group that fails at once, and a group that fails in its middle: g15 is the
  // step that must not run.
  const script = (): Step[][] => [[step('a')], [step('g12', true)], [step('g13'), step('g14', true), step('g15')]];

  beforeEach(() => {
    // Emptied in place, since the steps hold on to this very array.
    trace.length = 0;
  });

  it('in French show the failure and skip the rest of its group only', () => {
    loadMainPage('fr');
    runScript(startApp(fakePorts()), script());
    // The failure of g12 ends its own group, and the next group still begins; g14 then keeps g15
    // from running.
    expect(trace.slice(-4)).toEqual(['a', 'g12', 'g13', 'g14']);
    // One dialog for each failed group, with the message of the error as its text.
    expect(dialogText()).toEqual(['g12 broke', 'g14 broke']);
  });

  it('in English end the script without a message', () => {
    loadMainPage('en');
    runScript(startApp(fakePorts()), script());
    // In English the first failure in a guarded group stops everything, so the third group leaves
    // no trace and no dialog tells of it.
    expect(trace.slice(-2)).toEqual(['a', 'g12']);
    expect(dialogText()).toEqual([]);
  });
});

describe('failures of the plain script steps', () => {
  const shown = () => document.querySelector('.page.is-shown')?.id;
  // The return type never fits the result of whichever port method it replaces.
  const breaks = (): never => {
    throw new Error('port broke');
  };

  // Each case breaks one port method that the named step depends on, so the error arises inside
  // the real step.
  it.each<[string, (ports: ReturnType<typeof fakePorts>) => void]>([
    ['queueDialImages', (ports) => (ports.images.preloader = breaks)],
    ['loadPlaces', (ports) => (ports.http.get = breaks)],
    ['screenHeightFix', (ports) => (ports.viewport.outerHeight = breaks)],
  ])('%s throwing still shows the main screen, logs the failure and runs the steps after it', (name, breakPort) => {
    loadMainPage('fr');
    const ports = fakePorts();
    // Must come before startApp, which runs the script within the call.
    breakPort(ports);
    const app = startApp(ports);
    expect(shown()).toBe('initial');
    // The line carries the name of the step, so a renamed step changes the log as well.
    expect(ports.console.lines).toContain(`error: start-up: ${name} failed Error: port broke`);
    // The carousel and the page heights are made in the last group, so finding both shows that the
    // script went on to its end.
    expect(app.mySwipe).not.toBeNull();
    expect(document.getElementById('dial0')?.style.height).toBe('405px');
  });

  it('runs every plain step after one that throws, and the groups after them', () => {
    // English on purpose: there an error in a guarded group would end the script, so b and g in
    // the trace show that the first group is treated differently.
    loadMainPage('en');
    const ports = fakePorts();
    const app = startApp(ports);
    const trace: string[] = [];
    const step = (name: string, fails = false): Step => [name, () => {
      trace.push(name);
      if (fails) throw new Error(`${name} broke`);
    }];
    expect(() => runScript(app, [[step('a', true), step('b')], [step('g')]])).not.toThrow();
    expect(trace).toEqual(['a', 'b', 'g']);
    expect(ports.console.lines).toContain('error: start-up: a failed Error: a broke');
    expect(dialogText()).toEqual([]);
  });
});

describe('a native storage that fails', () => {
  const forecasts = (ports: ReturnType<typeof fakePorts>) => ports.http.sent.filter((r) => r.body.includes('getPrevision'));

  // Two ways to fail: a method that throws when called, and an object on which the method does not
  // exist. The first case changes the fake storage in place and leaves its other methods working.
  it.each<[string, (ports: ReturnType<typeof fakePorts>) => unknown]>([
    ['whose getItem throws', (ports) => Object.assign(ports.nativeStorage ?? {}, { getItem: () => { throw new Error('bridge gone'); } })],
    ['without its methods', () => ({})],
  ])('%s reads as empty: the main screen, the dials and the default threshold', (_case, nativeOf) => {
    loadMainPage('fr');
    const ports = fakePorts();
    const native = nativeOf(ports);
    const app = startApp({ ...ports, nativeStorage: native as typeof ports.nativeStorage });
    expect(document.querySelector('.page.is-shown')?.id).toBe('initial');
    // The storage alert is for a shell that offers no storage at all; here the object exists, so
    // the failure goes to the log instead.
    expect(dialogText()).toEqual([]);
    drawnWithoutReply(ports);
    // Nothing could be read, so the threshold keeps its default of 6.
    expect(app.threshold.System_threshold).toBe(6);
    expect(forecasts(ports)).toHaveLength(1);
    expect(ports.console.lines.some((line) => line.startsWith('error: storage:'))).toBe(true);
    // Writing fails as quietly as reading, so the app goes on with a value it could not store.
    expect(() => app.store.write('threshold', 9)).not.toThrow();
  });
});

describe('change of dial', () => {
  it.each([
    ['fr', 'Prévision ', 'Tendance '],
    ['en', 'Nowcast ', 'Trends '],
  ] as const)('%s: the label, the bullets and the dial pages follow the dial, a tap on the shown bullet changes nothing', (edition, nowcast, trends) => {
    loadMainPage(edition);
    const app = startApp(fakePorts());
    const label = () => document.getElementById('dType')?.textContent;
    // A bullet is lit and named current exactly when its dial page is the one not inert.
    const lit = () =>
      Array.from(document.querySelectorAll('#position > li'), (li, i) => {
        const states = [
          li.classList.contains('on'),
          li.querySelector('button')?.getAttribute('aria-current') === 'true',
          !document.getElementById(`dial${i}`)?.hasAttribute('inert'),
        ];
        // True when all three signs name the dial as shown, false when none does, and mixed when
        // they disagree, so a sign that was not updated cannot pass for either.
        return states.every(Boolean) || (states.some(Boolean) ? 'mixed' : false);
      });
    // Clicks the list item, where the handler sits that slides the carousel.
    const tap = (i: number) => document.querySelectorAll<HTMLElement>('#position > li')[i]?.click();
    expect([label(), lit()]).toEqual([nowcast, [true, false]]);
    tap(1);
    expect([label(), lit(), app.mySwipe?.current()]).toEqual([trends, [false, true], 1]);
    // The label is swapped by comparing it with its current text, not by the index. A second
    // change to the same dial would therefore flip it back to the forecast's word, so a tap on the
    // shown bullet must not report a change.
    tap(1);
    expect(label()).toBe(trends);
    // Showing the screen again installs the bullet handlers anew, and the next tap must still work
    // as before.
    app.screens.show('initial');
    tap(0);
    expect([label(), lit()]).toEqual([nowcast, [true, false]]);
    // The bullet's slide takes 1000 ms, and the track's style holds that duration.
    expect(document.querySelector('#mySwipe .swipe-track')?.getAttribute('style')).toContain('1000ms');
  });
});

describe('refresh cycle from the start-up', () => {
  it.each(['fr', 'en'] as const)('%s: a refusal before any forecast stands on the label line until one is drawn', (edition) => {
    loadMainPage(edition);
    const ports = fakePorts();
    startApp(ports);
    drawnWithoutReply(ports);
    const label = () => document.getElementById('dTypeContainer')?.textContent;
    expect(label()).toBe(edition === 'fr' ? 'Chargement...' : 'Loading...');
    // The newest request is the one for the forecast. The refusal's error code is also the key of
    // its text in the catalogue.
    ports.http.last().reply(JSON.stringify({ status: 'KO', errorCode: '0001' }));
    expect(label()).toBe(catalogues[edition]['0001']);
    // A resize asks for the forecast again, which gives the test a request to answer without
    // waiting for the refresh.
    ports.viewport.resizeTo(320, 600);
    const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
    const slot = { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: 90, end: 5 };
    ports.http.last().reply(JSON.stringify({ status: 'OK', previsions: [slot], tendances: [] }));
    // The time is that of the slot's start, and the refusal's text must be gone.
    expect(label()).toBe(`${catalogues[edition].last_update}14:30`);
  });

  it('starts with the first resize, and later resizes only reload once', () => {
    loadMainPage('fr');
    const ports = fakePorts();
    startApp(ports);
    drawnWithoutReply(ports);
    const forecasts = () => ports.http.sent.filter((r) => r.body.includes('Identifier=getPrevision'));
    // One request from the first drawing, for the default place, as the places have not been
    // answered.
    expect(forecasts()).toHaveLength(1);
    expect(forecasts()[0]?.body).toContain('DataInputs=a=127&');
    const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
    const slot = { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: 90, end: 5 };
    forecasts()[0]?.reply(JSON.stringify({ status: 'OK', previsions: [slot], tendances: [] }));
    // The time limit of the places request, still unanswered, and the refresh.
    const limitAndRefresh = [{ due: 20000 - FIRST_REPLY_WAIT_MS, every: null }, { due: 60000, every: null }];
    // Compared as a whole list, so an extra timer left behind would fail here.
    expect(ports.timers.pending()).toEqual(limitAndRefresh);
    ports.viewport.resizeTo(320, 600);
    expect(forecasts()).toHaveLength(2);
    forecasts()[1]?.reply(JSON.stringify({ status: 'OK', previsions: [slot], tendances: [] }));
    // The reply to the resize's request armed no refresh of its own; otherwise there would be two
    // 60 second timers.
    expect(ports.timers.pending()).toEqual(limitAndRefresh);
    ports.timers.advance(60000);
    // 1 from the start, 1 from the resize and 1 from the refresh. A second refresh cycle would
    // have made it 4.
    expect(forecasts()).toHaveLength(3);
  });
});

describe('threshold screen from the start-up', () => {
  it('opens with the rain of the last clock drawing, and OK stores the level and asks for one forecast', () => {
    loadMainPage('en');
    const ports = fakePorts();
    const app = startApp(ports);
    drawnWithoutReply(ports);
    const forecasts = () => ports.http.sent.filter((r) => r.body.includes('Identifier=getPrevision'));
    const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
    const slot = { startTime: start, endTime: start + 300, levelOfRain: 4, confidence: 90, end: 5 };
    forecasts()[0]?.reply(JSON.stringify({ status: 'OK', previsions: [slot], tendances: [] }));
    // The first forecast on screen has brought the second script in.
    ports.timers.runFrame();
    // The screen is null until the second script is in; the check ends the test with a clear
    // message and narrows the type for the lines below.
    if (!app.thresholdScreen) throw new Error('the second script is not loaded');
    app.thresholdScreen.initRainSlider();
    app.screens.show('threshold');
    expect(document.getElementById('rain_yes')?.textContent).toBe('Yes');
    // The time limit of the places request, still unanswered, the periodic refresh and the slider's redraw check.
    const limit = { due: 20000 - FIRST_REPLY_WAIT_MS, every: null };
    // The last one repeats every 30 ms while the screen is open, so closing the screen has to stop
    // it.
    expect(ports.timers.pending()).toEqual([limit, { due: 60000, every: null }, { due: 30, every: 30 }]);
    document.getElementById('threshold_ok')?.click();
    // The slider was not moved, so the level is still the default 6; OK stores it even though it
    // did not change.
    expect(app.threshold.System_threshold).toBe(6);
    expect(ports.nativeStorage?.getItem('threshold')).toBe('6');
    // One request more than before, so OK does not ask once for storing and again for showing the
    // main screen.
    expect(forecasts()).toHaveLength(2);
    expect(app.screens.current()).toBe('initial');
    // The slider's check is gone; the new one-shot request is under way within its own time limit.
    expect(ports.timers.pending()).toEqual([limit, { due: 60000, every: null }, { due: 20000, every: null }]);
  });
});

describe('the phone position from the start-up', () => {
  it('after the first periodic OK reply becomes the current place, named by the one geocoder, then its forecast is asked for', () => {
    loadMainPage('fr');
    const ports = fakePorts();
    // The bridge gives the position as a JSON text, which the app has to parse.
    ports.bridge.gps = '{"lat":47.90289,"lon":1.90389}';
    const app = startApp(ports);
    drawnWithoutReply(ports);
    const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
    const slot = { startTime: start, endTime: start + 300, levelOfRain: 0, confidence: 90, end: 5 };
    // Finds requests either by the end of their address or by a word in their body, since the
    // geocoder is told by the first and the forecast by the second.
    const sent = (path: string) => ports.http.sent.filter((r) => r.url.endsWith(path) || r.body.includes(path));
    sent('getPrevision')[0]?.reply(JSON.stringify({ status: 'OK', previsions: [slot], tendances: [] }));
    // The phone's position is asked for once the first forecast is on screen.
    expect(app.cPlaces.current()).toBeNull();
    ports.timers.runFrame();
    // The place is current under a general label before its name is known, so the forecast need
    // not depend on the geocoder.
    expect(app.cPlaces.current()).toEqual({ id: '47.90289_1.90389', label: 'Lieu actuel' });
    expect(sent('/reverse').map((r) => r.body)).toEqual(['lat=47.90289&lon=1.90389&zoom=12&format=json&accept-language=fr']);
    // The coordinates in this answer are rounded on purpose: the request below must still carry
    // the phone's own 47.90289_1.90389. Of the name, the first two parts are shown.
    sent('/reverse')[0]?.reply(JSON.stringify({ lat: '47.9', lon: '1.9', display_name: 'Orléans, Loiret, France' }));
    expect(document.getElementById('cLocation1')?.textContent).toBe('Orléans, Loiret');
    expect(sent('getPrevision').at(-1)?.body).toContain('DataInputs=a=47.90289_1.90389&');
    // The footer button does it again, on demand.
    document.getElementById('geoloc_b')?.click();
    // The list does not merge equal ids: asking for the same position again adds a second entry.
    expect(app.cPlaces.entries().filter((e) => e.id === '47.90289_1.90389')).toHaveLength(2);
  });
});

describe('places from the start-up', () => {
  it.each(['fr', 'en'] as const)('%s: lists the favourites on the places screen, restores the last place from the places reply, and wires the buttons', (edition) => {
    loadMainPage(edition);
    const ports = fakePorts();
    // Place 131 is in the favourites under the name Vieux-Port and in the places reply as
    // Marseille, which makes the duplicate id part of this test.
    const fav = JSON.stringify([JSON.stringify({ ID: '48.5_2.5', Texte: 'Maison' }), JSON.stringify({ ID: '131', Texte: 'Vieux-Port' })]);
    ports.nativeStorage?.setItem('fav_places', fav);
    // The inner quotes belong to the value: it is the JSON form of the text 131.
    ports.nativeStorage?.setItem('last_place', '"131"');
    const app = startApp(ports);
    const labels = (listId: string) => Array.from(document.querySelectorAll(`#${listId} .list-tap`), (el) => el.textContent);
    // The lists are drawn from the second script, which showing the places screen brings at once.
    app.screens.show('places');
    expect(labels('placesFavList')).toEqual(['Maison', 'Vieux-Port']);
    app.screens.show('initial');
    // Before the reply the current place is Maison, although the stored last place is 131.
    expect(app.cPlaces.current()?.label).toBe('Maison');
    // Cuts the place id out of the body. Taking everything up to the ampersand also keeps ids of
    // coordinates whole, with their dots and signs.
    const forecasts = () => ports.http.sent.filter((r) => r.body.includes('Identifier=getPrevision')).map((r) => r.body.replace(/.*DataInputs=a=([^&]*).*/, '$1'));
    ports.http.sent[0]?.reply(JSON.stringify({ freeLocations: [{ ID: 131, Texte: 'Marseille' }] }));
    expect(labels('placesFreeList')).toEqual(['Marseille']);
    // A favourite that is also a place of the day is made current twice.
    expect(forecasts()).toEqual(['131', '131']);
    // Of the two entries with that id, the one appended last.
    expect(app.cPlaces.current()?.label).toBe('Marseille');
    document.getElementById('places_b')?.click();
    expect(app.screens.current()).toBe('places');
    // Switches the list to edit mode, in which a tap on a favourite opens the editor instead of
    // making the place current.
    document.getElementById('modifierListe')?.click();
    expect(document.getElementById('modifierListe')?.textContent).toBe('OK');
    document.querySelector<HTMLElement>('#placesFavList .list-tap')?.click();
    expect(app.screens.current()).toBe('placesEditor');
    document.getElementById('placesEditor_cancel')?.click();
    expect(app.screens.current()).toBe('places');
    document.getElementById('places_cancel')?.click();
    expect(app.screens.current()).toBe('initial');
    // Still in edit mode: a place made current from elsewhere opens the editor instead.
    expect(app.places.loadLocation('48.5_2.5')).toBe(false);
    // The same button ends edit mode, so loadLocation can make the place current again and returns
    // true.
    document.getElementById('modifierListe')?.click();
    expect(app.places.loadLocation('48.5_2.5')).toBe(true);
    expect(document.getElementById('loc_fav')?.hidden).toBe(false);
    // Maison is a favourite already, so this tap takes it off the list; the stored list and the
    // drawn one must both lose it.
    document.getElementById('loc_fav')?.click();
    expect(ports.nativeStorage?.getItem('fav_places')).toBe(JSON.stringify([JSON.stringify({ ID: '131', Texte: 'Vieux-Port' })]));
    expect(labels('placesFavList')).toEqual(['Vieux-Port']);
  });
});

describe('another place made current from the start-up', () => {
  const start = new Date(2026, 11, 23, 14, 30).getTime() / 1000;
  const rainy = JSON.stringify({
    status: 'OK',
    previsions: [0, 1, 2].map((i) => ({ startTime: start + 300 * i, endTime: start + 300 * (i + 1), levelOfRain: 7, confidence: 90, end: 5 * (i + 1) })),
    tendances: [{ levelOfRain: 7 }],
  });
  /** The pictures drawn on a layer since it was last cleared. */
  const shown = (layer: RecordingLayer | undefined): string[] => {
    const log = layer?.recorder.log ?? [];
    const ops = log.map((entry) => entry.op);
    // Starts after the last clear or resize; a log with neither gives -1 twice and is taken from
    // index 0.
    const since = log.slice(Math.max(ops.lastIndexOf('layer.clear'), ops.lastIndexOf('layer.resize')) + 1);
    return since.filter((entry) => entry.op === 'drawImage').map((entry) => (entry.args[0] as { src: string }).src);
  };

  it("takes the previous place's rain off both dials, also through a resize, until the new place's forecast is drawn", () => {
    loadMainPage('en');
    const ports = fakePorts();
    ports.nativeStorage?.setItem('fav_places', JSON.stringify([JSON.stringify({ ID: '48.5_2.5', Texte: 'Maison' }), JSON.stringify({ ID: '47.2_-1.55', Texte: 'Gare' })]));
    const app = startApp(ports);
    drawnWithoutReply(ports);
    const forecasts = () => ports.http.sent.filter((r) => r.body.includes('Identifier=getPrevision'));
    forecasts()[0]?.reply(rainy);
    ports.timers.runFrame();
    // The trend dial is drawn when it is first swiped to and asks for its rain picture then, which
    // is why that picture is settled separately.
    app.mainScreen.onDialChange(1);
    ports.images.settle('./images/spiraleHigh-H2.png');
    const layers = app.display.canvas as unknown as Record<string, RecordingLayer>;
    // Three slots with rain level 7 give three pictures.
    expect(shown(layers.layer2)).toEqual(['./images/montreHigh.png', './images/montreHigh.png', './images/montreHigh.png']);
    expect(shown(layers.layer6)).toEqual(['./images/spiraleHigh-H2.png', './images/spiraleTop.png']);
    const byId = (id: string) => document.getElementById(id);
    expect(byId('umbrella_b')?.hidden).toBe(false);

    // Asks for the forecast of Gare, and the resize after it asks once more, so two requests are
    // open from here on.
    app.places.loadLocation('47.2_-1.55');
    ports.viewport.resizeTo(320, 600);
    // Checked after the resize, since a redraw from kept data would bring the rain of the old
    // place back.
    for (const name of ['layer2', 'layer3', 'layer6', 'layer7']) expect(shown(layers[name]), name).toEqual([]);
    // The sky shares the backdrop's layer: only the backdrop is left on it.
    expect(shown(layers.layer4)).toEqual(['./images/background.png']);
    expect(byId('cLocation1')?.textContent).toBe('Gare');
    expect(byId('dTypeContainer')?.textContent).toBe('Loading...');
    expect(byId('insw0')?.getAttribute('aria-label')).toBe('Nowcast. Loading...');
    expect(byId('insw1')?.getAttribute('aria-label')).toBe('Trends. Loading...');
    expect(byId('umbrella_b')?.hidden).toBe(true);
    // The state is emptied along with the drawing; other parts read the rain from it.
    expect(app.dials.clock.state).toMatchObject({ System_parapluie: false, System_umb_position: undefined, System_ctPrevision: [] });

    // The place's own refusal says so on the label line; its forecast then takes the place of the text.
    const [refused, resized] = forecasts().slice(1);
    // Answers the request made by the change of place; the one from the resize stays open and
    // brings the forecast.
    refused?.reply('{"status":"KO","errorCode":"0001"}');
    expect(byId('dTypeContainer')?.textContent).toBe(catalogues.en['0001']);
    resized?.reply(rainy);
    expect(byId('dTypeContainer')?.textContent).toBe('Last update at 14:30');
    expect(shown(layers.layer2)).toHaveLength(3);
  });

  it('names the place above every forecast drawn, also one made current without a name written', () => {
    loadMainPage('fr');
    const ports = fakePorts();
    ports.bridge.gps = '{"lat":47.90289,"lon":1.90389}';
    startApp(ports);
    drawnWithoutReply(ports);
    const sent = (path: string) => ports.http.sent.filter((r) => r.url.endsWith(path) || r.body.includes(path));
    sent('getPrevision')[0]?.reply(rainy);
    ports.timers.runFrame();
    // The position is current, but its name is never looked up: the label above the dials is not written.
    sent('/reverse')[0]?.reply('<html>503</html>', 503);
    expect(document.getElementById('cLocation1')?.textContent).toBe('');
    // The refresh comes due and asks for the current place, which is the phone position by now.
    ports.timers.advance(60000);
    expect(sent('getPrevision').at(-1)?.body).toContain('DataInputs=a=47.90289_1.90389&');
    sent('getPrevision').at(-1)?.reply(rainy);
    // Drawing the forecast writes the label of the current place, so the line is filled even
    // though the geocoder gave no name.
    expect(document.getElementById('cLocation1')?.textContent).toBe(catalogues.fr.LAct);
  });

  it('a forecast request that never answers is given up after 20 s, and the refresh goes on', () => {
    loadMainPage('en');
    const ports = fakePorts();
    startApp(ports);
    drawnWithoutReply(ports);
    const forecasts = () => ports.http.sent.filter((r) => r.body.includes('Identifier=getPrevision'));
    forecasts()[0]?.reply(rainy);
    ports.timers.advance(60000);
    expect(forecasts()).toHaveLength(2);
    // One millisecond short of the limit: 19999 + 1 = 20000, so the two checks fix the moment of
    // the abort exactly.
    ports.timers.advance(19999);
    expect(forecasts()[1]?.aborted).toBe(false);
    ports.timers.advance(1);
    expect(forecasts()[1]?.aborted).toBe(true);
    // Giving up must arm the refresh as a reply does; without that no third request would ever
    // come.
    ports.timers.advance(60000);
    expect(forecasts()).toHaveLength(3);
    forecasts()[2]?.reply(rainy);
    // After an answered request the cycle goes on as usual, so the failure has left no lasting
    // effect.
    ports.timers.advance(60000);
    expect(forecasts()).toHaveLength(4);
  });
});
