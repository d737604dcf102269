// Screen texts of the two editions; the page template names them as {{key}}.
import { dialTexts } from '../src/shell/messages';

export type Edition = 'fr' | 'en';

const fr = {
  lang: 'fr',
  alarm: 'Alarme',
  favourite: 'Favori',
  help: 'Aide',
  nowcast: dialTexts.fr.nowcast,
  loading: dialTexts.fr.loading,
  geolocation: 'Géolocalisation',
  search: 'Recherche',
  route: 'Itinéraire',
  places: 'Lieux',
};

export type PageTexts = typeof fr;

const en: PageTexts = {
  lang: 'en',
  alarm: 'Alarm',
  favourite: 'Favourite',
  help: 'Help',
  nowcast: dialTexts.en.nowcast,
  loading: dialTexts.en.loading,
  geolocation: 'Geolocation',
  search: 'Search',
  route: 'Route',
  places: 'Locations',
};

export const editions: ReadonlyArray<{ edition: Edition; file: string; texts: PageTexts }> = [
  { edition: 'fr', file: 'nimbalo23-android-fr.html', texts: fr },
  { edition: 'en', file: 'nimbalo23-android.html', texts: en },
];
