// Screen texts of the two editions; the page template names them as {{key}}.
import { editionPage, type Edition } from '../src/model/editions';
import { dialWords, type DialWords } from '../src/model/dial-words';
import { dialTexts } from '../src/model/messages';

export type { Edition } from '../src/model/editions';

/** The dials' names and buttons, as a screen reader says them before the first forecast. */
function dialNames(words: DialWords) {
  return {
    nowcastName: words.nowcast,
    trendsName: words.trends,
    clockPending: `${words.nowcast}. ${words.loading}`,
    trendsPending: `${words.trends}. ${words.loading}`,
    umbrella: words.umbrella,
    watch: words.watch,
  };
}

const fr = {
  lang: editionPage('fr').lang,
  alarm: 'Alarme',
  favourite: 'Favori',
  help: 'Aide',
  nowcast: dialTexts.fr.nowcast,
  loading: dialTexts.fr.loading,
  geolocation: 'Géolocalisation',
  search: 'Recherche',
  route: 'Itinéraire',
  places: 'Lieux',
  ...dialNames(dialWords.fr),
};

export type PageTexts = typeof fr;

const en: PageTexts = {
  lang: editionPage('en').lang,
  alarm: 'Alarm',
  favourite: 'Favourite',
  help: 'Help',
  nowcast: dialTexts.en.nowcast,
  loading: dialTexts.en.loading,
  geolocation: 'Geolocation',
  search: 'Search',
  route: 'Route',
  places: 'Locations',
  ...dialNames(dialWords.en),
};

export const editions: ReadonlyArray<{ edition: Edition; file: string; texts: PageTexts }> = [
  { edition: 'fr', file: editionPage('fr').file, texts: fr },
  { edition: 'en', file: editionPage('en').file, texts: en },
];
