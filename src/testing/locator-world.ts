// The main page with the location, search and route features on fake map services, bridge and timers.
import { pageScreens } from '../kit/screens';
import type { Edition } from '../model/editions';
import { catalogues } from '../model/messages';
import { createRegistry } from '../model/registry';
import { jsonStore } from '../model/store';
import { createLocator } from '../places/locator';
import { createPlaces } from '../places/places';
import { FakeViewport, loadMainPage } from './app-fixture';
import { FakeBridge, FakeMapServices, FakeTimers, MemoryStorage } from './fakes';

export function locatorWorld(edition: Edition = 'fr') {
  loadMainPage(edition);
  const bridge = new FakeBridge();
  const timers = new FakeTimers();
  const services = new FakeMapServices();
  const storage = new MemoryStorage();
  const store = jsonStore(storage);
  const cPlaces = createRegistry();
  const screens = pageScreens(document, new FakeViewport());
  /** The one-shot flags of the forecast requests, with the place current at each. */
  const forecasts: Array<{ oneShot: boolean; id: string | null }> = [];
  const loadData = (oneShot: boolean): void => void forecasts.push({ oneShot, id: cPlaces.current()?.id ?? null });
  const places = createPlaces({
    cPlaces,
    store,
    doc: document,
    drawBackdrop: () => (label().textContent = cPlaces.current()?.label ?? ''),
    loadData,
    editMode: () => false,
    notRemembered: () => undefined,
    openEditor: () => undefined,
  });
  const locator = createLocator({ doc: document, edition, bridge, messages: catalogues[edition], timers, screens, cPlaces, places, services: () => services, loadData });
  locator.installMapPageShowHandlers();

  const element = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`no #${id}`);
    return found as T;
  };
  const label = () => element('cLocation1');
  const field = (id: 'address' | 'address0' | 'address1') => element<HTMLInputElement>(id);

  /** A key released in a field after it was typed; Enter by its key code as older web views send it. */
  const type = (id: 'address' | 'address0' | 'address1', text: string, key = text.at(-1) ?? 'a'): void => {
    field(id).value = text;
    const enter = key === 'Enter';
    field(id).dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: enter ? 13 : 65, bubbles: true }));
  };

  /** What the footer's link does: its own handler, then the navigation the document handles. */
  const open = (linkId: 'lgmap' | 'lgmap1', pageId: 'gmapPage' | 'gmapPage1'): void => {
    element(linkId).click();
    screens.show(pageId);
  };

  /** A header OK: its handler, then the main screen, its own target. */
  const ok = (id: 'geo_ok' | 'geo_ok0'): void => {
    element(id).click();
    screens.show('initial');
  };

  return { bridge, timers, services, storage, store, cPlaces, screens, places, locator, forecasts, element, label, field, type, open, ok };
}
