import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBrowserShell } from './browser-shell';
import type { NativeStorage, PhoneBridge } from './phone';

type ShellWindow = Window & { Android?: PhoneBridge; LocalStorage?: NativeStorage };

function shell(): { Android: PhoneBridge; LocalStorage: NativeStorage } {
  const win = window as ShellWindow;
  installBrowserShell(win);
  if (!win.Android || !win.LocalStorage) throw new Error('the shell installed nothing');
  return { Android: win.Android, LocalStorage: win.LocalStorage };
}

describe('browser shell', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('shows toasts in the page, centred while asked to, and hides them after a while', () => {
    vi.useFakeTimers();
    const { Android } = shell();
    Android.showToast('<b>plain</b>');
    const toast = document.querySelector('.shell-toast');
    expect(toast?.textContent).toBe('<b>plain</b>');
    expect(toast?.classList.contains('centred')).toBe(false);
    Android.setToastToCenter(true);
    Android.showToast('Aucun résultat');
    expect(toast?.classList.contains('centred')).toBe(true);
    Android.setToastToCenter(false);
    vi.advanceTimersByTime(3000);
    expect(toast?.classList.contains('shown')).toBe(false);
    vi.useRealTimers();
  });

  it('answers "{}" while there is no position fix', () => {
    const { Android } = shell();
    expect(Android.getGPS()).toBe('{}');
    expect(Android.getGPSMin()).toBe('{}');
  });

  it('keeps one push token across starts and settings in the web storage', () => {
    const first = shell();
    const token = first.Android.getRegId();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    first.LocalStorage.setItem('threshold', '9');
    const second = shell();
    expect(second.Android.getRegId()).toBe(token);
    expect(second.LocalStorage.getItem('threshold')).toBe('9');
    expect(second.LocalStorage.getItem('never')).toBeNull();
  });
});

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  send(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

describe('browser shell warnings from the push stand-in', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('listens to the push origin with the push token and shows each warning as a notification banner', () => {
    const { Android } = shell();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`http://127.0.0.1:8081/events?token=${Android.getRegId()}`]);
    FakeEventSource.opened[0]?.send(JSON.stringify({ text: '<i>Prévision changée</i> : averse dans 5 min' }));
    expect(document.querySelector('.shell-banner')?.textContent).toBe('<i>Prévision changée</i> : averse dans 5 min');
    expect(document.querySelector('.shell-banner i')).toBeNull();
  });

  it.each([['not JSON', '{'], ['no text', '{"message":"x"}'], ['a text that is no string', '{"text":5}'], ['a JSON text', '"hello"']])(
    'shows nothing for an event with %s',
    (_case, data) => {
      shell();
      FakeEventSource.opened[0]?.send(data);
      expect(document.querySelector('.shell-banner')).toBeNull();
    },
  );
});
