import { beforeEach, describe, expect, it, vi } from 'vitest';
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
