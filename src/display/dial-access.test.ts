/*
 * Exercises the object from createDialAccess against a small page: the dials' labels, the live
 * region's announcements and the two clock buttons. Each test calls setup, which hands in a
 * speaker queue that runs callbacks at once or holds them until load, press handlers that record
 * their names, and an observer that logs the live region's text. Tests then call the access
 * methods in the order a redraw or a reply would and read the result from the DOM. The page has to
 * be in place before setup, because the click listeners are attached to its buttons at creation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dialWords } from '../model/dial-words';
import { createDialAccess } from './dial-access';
import { createDialSpeakers, type DialSpeakers } from './dial-text';

const page = `
  <div id="dial0"><div id="insw0" role="img"></div>
    <button id="umbrella_b" hidden></button><button id="watch_b" aria-pressed="false" hidden></button></div>
  <div id="dial1"><div id="insw1" role="img"></div></div>
  <p id="dial_news" aria-live="polite"></p>`;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
// The words are set aside for the speakers, as the clock and the spiral hand them over.
const speech = (label: string, news = label) => () => ({ label, news });

// The second script, loaded at once or when the test says, running what waited in the order asked.
function secondScript(loaded: boolean) {
  const speakers = createDialSpeakers(dialWords.en);
  const waiting: Array<(speakers: DialSpeakers) => void> = [];
  return {
    // The parameter itself is the flag: once load has set it, later callbacks run at once instead
    // of joining the queue.
    use: (run: (speakers: DialSpeakers) => void) => (loaded ? run(speakers) : void waiting.push(run)),
    load() {
      // Set before the queue is drained, so that a callback asking for the speakers again runs at
      // once and is not left in an array already emptied.
      loaded = true;
      for (const run of waiting.splice(0)) run(speakers);
    },
  };
}

/**
 * The default is evaluated on each call, so no two tests share a queue.
 */
function setup(script = secondScript(true)) {
  const pressed: string[] = [];
  const access = createDialAccess({
    doc: document,
    words: dialWords.en,
    speakers: script,
    pressUmbrella: () => void pressed.push('umbrella'),
    pressWatch: () => void pressed.push('watch'),
  });
  // One entry per delivery, not per mutation: several writes before a delivery leave only the text
  // that stands at that moment.
  const writes: string[] = [];
  new MutationObserver(() => writes.push(byId('dial_news').textContent ?? '')).observe(byId('dial_news'), {
    childList: true,
    characterData: true,
    subtree: true,
  });
  // Mutation records are delivered after the current task's microtasks.
  const announced = async () => {
    await Promise.resolve();
    // The same array each time, so a test's later expectations list all announcements since setup,
    // not only the newest.
    return writes;
  };
  return { access, pressed, announced, script };
}

beforeEach(() => {
  document.body.innerHTML = page;
});

describe('dial texts and announcements', () => {
  it('labels each dial with its latest text', () => {
    const { access } = setup();
    access.clockSaid(speech('clock text'));
    access.spiralSaid(speech('spiral text'));
    access.clockSaid(speech('newer clock text'));
    expect([byId('insw0').getAttribute('aria-label'), byId('insw1').getAttribute('aria-label')]).toEqual(['newer clock text', 'spiral text']);
  });

  it.each([
    ['The service encounters an unexpected error, such as a communication break.'],
    ['Recent nowcasts are unavailable. Please try again later.'],
  ])('says on both dials what the label line tells instead of a forecast: %s', (text) => {
    const { access } = setup();
    access.clockSaid(speech('clock text'));
    access.saying(text);
    expect([byId('insw0').getAttribute('aria-label'), byId('insw1').getAttribute('aria-label')]).toEqual([`Nowcast. ${text}`, `Trends. ${text}`]);
    access.waiting();
    expect([byId('insw0').getAttribute('aria-label'), byId('insw1').getAttribute('aria-label')]).toEqual(['Nowcast. Loading...', 'Trends. Loading...']);
  });

  it('keeps the first reply silent, stays silent while the rain is the same, and announces a change once', async () => {
    const { access, announced } = setup();
    const reply = (clock: string, spiral: string) => {
      // The label carries the time and the news does not. Only the news is compared, so the
      // wording of the label cannot cause an announcement.
      access.spiralSaid(speech(`${spiral} at some time`, spiral));
      access.clockSaid(speech(`${clock} at some time`, clock));
      access.announceChanges();
    };
    reply('dry', 'dry trends');
    reply('dry', 'dry trends');
    expect(await announced()).toEqual([]);
    // Only the clock's entry differs from what was heard, so the spiral's unchanged news stays out
    // of the announcement.
    reply('rain at 14:40', 'dry trends');
    expect(await announced()).toEqual(['rain at 14:40']);
    reply('rain at 14:40', 'dry trends');
    expect(await announced()).toEqual(['rain at 14:40']);
  });

  it('takes a dial drawn late from the forecast already announced as heard, not as news', async () => {
    const { access, announced } = setup();
    // Before any reply the late dial has nothing to say, and the first reply stays silent.
    access.heardAsDrawn();
    access.clockSaid(speech('dry'));
    access.announceChanges();
    access.spiralSaid(speech('dry trends'));
    // What was heard goes from 'dry' and an empty spiral entry to 'dry' and 'dry trends'. Without
    // this call the next announceChanges would read out the spiral as a change.
    access.heardAsDrawn();
    access.clockSaid(speech('dry'));
    access.spiralSaid(speech('dry trends'));
    access.announceChanges();
    expect(await announced()).toEqual([]);
    access.spiralSaid(speech('rain in the third hour'));
    access.announceChanges();
    expect(await announced()).toEqual(['rain in the third hour']);
  });

  it('announces both dials in one text when both change in one reply', async () => {
    const { access, announced } = setup();
    // With nothing said yet, this stores two empty entries as heard, so both dials count as
    // changed at the next call.
    access.announceChanges();
    access.clockSaid(speech('clock rain'));
    access.spiralSaid(speech('spiral rain'));
    access.announceChanges();
    expect(await announced()).toEqual(['clock rain spiral rain']);
  });
});

describe('dial texts told before the second script is in', () => {
  const labels = () => [byId('insw0').getAttribute('aria-label'), byId('insw1').getAttribute('aria-label')];

  it('labels each dial with its latest words once it has loaded', () => {
    const { access, script } = setup(secondScript(false));
    // The waiting text is written directly, not through the queue, so it shows before the speakers
    // are there.
    access.waiting();
    access.clockSaid(speech('clock text'));
    access.spiralSaid(speech('spiral text'));
    access.clockSaid(speech('newer clock text'));
    expect(labels()).toEqual(['Nowcast. Loading...', 'Trends. Loading...']);
    // The clock was told three times: waiting is turn 1, the two drawings are 2 and 3. When the
    // queue runs, turn 2 no longer matches the count and leaves the label alone; turn 3 sets it.
    script.load();
    expect(labels()).toEqual(['newer clock text', 'spiral text']);
  });

  it('keeps a failure told after the drawing over the drawing\'s late words, and takes a drawing after it', () => {
    const { access, script } = setup(secondScript(false));
    access.clockSaid(speech('clock text'));
    access.spiralSaid(speech('spiral text'));
    // Raises both counts from 1 to 2, which outdates the queued drawings. The spiral's next
    // drawing is turn 3, so it alone replaces the failure text.
    access.saying('Recent nowcasts are unavailable.');
    access.spiralSaid(speech('newer spiral text'));
    script.load();
    expect(labels()).toEqual(['Nowcast. Recent nowcasts are unavailable.', 'newer spiral text']);
  });

  it('keeps the first reply silent and announces only a change, as when loaded from the start', async () => {
    const { access, announced, script } = setup(secondScript(false));
    const reply = (clock: string) => {
      access.spiralSaid(speech('dry trends'));
      access.clockSaid(speech(`${clock} at some time`, clock));
      access.announceChanges();
    };
    // The announcement queues behind its own words. Run at once, it would store empty entries as
    // heard, and the second 'dry' reply would be announced as a change.
    reply('dry');
    script.load();
    reply('dry');
    expect(await announced()).toEqual([]);
    reply('rain at 14:40');
    expect(await announced()).toEqual(['rain at 14:40']);
  });

  it('makes the words from the forecast with the speakers it hands over', () => {
    const { access } = setup();
    // Months count from zero, and getTime gives milliseconds where the speaker takes seconds. The
    // expected text starts one hour after 14:30, and the empty slot list reads as no rain in each
    // hour.
    access.spiralSaid((speakers) => speakers.spiral(new Date(2026, 11, 23, 14, 30).getTime() / 1000, [], 6));
    expect(labels()[1]).toBe('Trends from 15:30. Second hour: no rain. Third hour: no rain. Fourth hour: no rain.');
  });
});

describe('the clock buttons', () => {
  it('shows each button once placed, on the point its style centres it on', () => {
    const { access } = setup();
    expect([byId('umbrella_b').hidden, byId('watch_b').hidden]).toEqual([true, true]);
    // The fraction has to reach the style property unrounded and without a unit.
    access.placeUmbrella([100, 60.5]);
    access.placeWatch([156, 230], true);
    const point = (id: string) => ['--x', '--y'].map((name) => byId(id).style.getPropertyValue(name));
    expect([point('umbrella_b'), point('watch_b')]).toEqual([['100', '60.5'], ['156', '230']]);
    expect([byId('umbrella_b').hidden, byId('watch_b').hidden]).toEqual([false, false]);
  });

  it.each([true, false])('marks the watch button pressed as the watch flag %s', (on) => {
    const { access } = setup();
    access.placeWatch([156, 230], on);
    // The page already starts at "false", so it is the true case that proves the attribute is
    // written.
    expect(byId('watch_b').getAttribute('aria-pressed')).toBe(String(on));
  });

  it('hands a press of either button to its action', () => {
    const { pressed } = setup();
    // Both buttons are still hidden here: click() dispatches all the same, and the listeners do
    // not wait for a placing. Pressing the watch first shows that each button reaches its own
    // action.
    byId('watch_b').click();
    byId('umbrella_b').click();
    expect(pressed).toEqual(['watch', 'umbrella']);
  });
});
