/*
 * Drives the push worker without a browser: a fake scope stores the listeners the installer adds,
 * and the tests fire push and click events at them by type. The fake windows and the arrays of
 * notifications, opened pages and closings then show which way the worker went. The last table
 * calls the page choice directly, since it is a pure function of the worker's URL.
 */
import { describe, expect, it } from 'vitest';
import { appPage, installPushWorker, NOTIFICATION_TITLE, type WorkerScope } from './push-worker';

const ORIGIN = 'https://rain.example/app/';

interface Client {
  url: string;
  visibilityState: string;
  messages: unknown[];
  focused: number;
}

/** A worker scope of the given windows, which records what the worker does and runs its events to their end. */
function scope(windows: Client[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Array<{ title: string; body: string; tag: string }> = [];
  const opened: string[] = [];
  const closed: number[] = [];
  const fake = {
    location: { href: `${ORIGIN}push-worker.js?page=nimbalo23-android.html` },
    clients: {
      // The worker gets copies, so messages and focus counts are written through to the original
      // window objects, which are the ones the tests read.
      matchAll: async () => windows.map((w) => ({ ...w, postMessage: (m: unknown) => w.messages.push(m), focus: async () => (w.focused += 1) })),
      openWindow: async (url: string) => opened.push(url),
    },
    registration: { showNotification: async (title: string, options: { body: string; tag: string }) => void shown.push({ title, body: options.body, tag: options.tag }) },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  installPushWorker(fake as unknown as WorkerScope);
  // The listeners call waitUntil synchronously, so the list of work is complete before it is
  // awaited. A listener that never calls it leaves the list empty, and the event ends at once.
  const fire = async (type: string, event: Record<string, unknown>) => {
    const work: Array<Promise<unknown>> = [];
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  };
  return {
    shown,
    opened,
    closed,
    // Null stands for a push without data, where the event's data itself is null; an empty string
    // still gives a data object, whose text is empty.
    push: (data: string | null) => fire('push', { data: data === null ? null : { text: () => data } }),
    tap: () => fire('notificationclick', { notification: { close: () => closed.push(1) } }),
  };
}

const window = (url: string, visibilityState: string): Client => ({ url, visibilityState, messages: [], focused: 0 });

describe('the push worker', () => {
  it('shows a warning as a notification when no page of the app is in view, one at a time under one tag', async () => {
    const hidden = window(`${ORIGIN}nimbalo23-android.html`, 'hidden');
    const worker = scope([hidden]);
    // The fake keeps both notifications in its list; replacing the earlier one by its tag is the
    // browser's work, so only the equal tags can be checked here.
    await worker.push('{"text":"Rain alarm: shower in 10 min"}');
    await worker.push('{"text":"Rain alarm: shower in 5 min"}');
    expect(worker.shown).toEqual([
      { title: NOTIFICATION_TITLE, body: 'Rain alarm: shower in 10 min', tag: 'nimbalo-warning' },
      { title: NOTIFICATION_TITLE, body: 'Rain alarm: shower in 5 min', tag: 'nimbalo-warning' },
    ]);
    expect(hidden.messages).toEqual([]);
  });

  it('hands a warning to the pages in view, which show it themselves', async () => {
    const shown = window(`${ORIGIN}nimbalo23-android-fr.html`, 'visible');
    const hidden = window(`${ORIGIN}nimbalo23-android.html`, 'hidden');
    // One visible window is enough to hold back the notification, and the hidden one gets no
    // message either.
    const worker = scope([shown, hidden]);
    await worker.push('{"text":"Prévision changée : averse en cours"}');
    expect([shown.messages, hidden.messages, worker.shown]).toEqual([[{ text: 'Prévision changée : averse en cours' }], [], []]);
  });

  it.each([null, '', 'not json', '{"text":42}', '["text"]'])('shows nothing for a push that carries no warning text (%j)', async (data) => {
    const worker = scope([]);
    await worker.push(data);
    expect(worker.shown).toEqual([]);
  });

  it('on a tap, closes the notification and brings forward the page of the app that is open', async () => {
    // The query is cut off before the addresses are compared, so "?x=1" does not hide that this is
    // the edition's page. The other window comes first in the list, which shows that the worker
    // matches by address and does not take the first window.
    const open = window(`${ORIGIN}nimbalo23-android.html?x=1`, 'hidden');
    const worker = scope([window('https://rain.example/other.html', 'hidden'), open]);
    await worker.tap();
    expect([worker.closed, open.focused, worker.opened]).toEqual([[1], 1, []]);
  });

  it('on a tap with no page open, opens the edition that registered the worker', async () => {
    const worker = scope([]);
    await worker.tap();
    expect(worker.opened).toEqual([`${ORIGIN}nimbalo23-android.html`]);
  });

  // The page name must equal a listed edition exactly. Anything else, a missing name included,
  // falls back to the first of the list, the French page, resolved beside the worker's script.
  it.each([
    ['push-worker.js?page=nimbalo23-android-fr.html', `${ORIGIN}nimbalo23-android-fr.html`],
    ['push-worker.js?page=https://evil.example/', `${ORIGIN}nimbalo23-android-fr.html`],
    ['push-worker.js?page=../admin.html', `${ORIGIN}nimbalo23-android-fr.html`],
    ['push-worker.js', `${ORIGIN}nimbalo23-android-fr.html`],
  ])('opens only a page of the app: %s gives %s', (worker, page) => {
    expect(appPage(`${ORIGIN}${worker}`)).toBe(page);
  });
});
