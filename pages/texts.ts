// Screen texts of the two editions; the page template names them as {{key}}.
import { editionPage, type Edition } from '../src/model/editions';
import { catalogues, dialTexts } from '../src/model/messages';

export type { Edition } from '../src/model/editions';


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
  cancel: 'Annuler',
  thresholdTitle: "Niveau d'averse",
  ok: 'OK',
  favouritesTitle: 'Favoris',
  // The edit button's first caption is the catalogue's: the list is in edit mode whenever it reads otherwise.
  modify: catalogues.fr.Modify,
  favouritePlaces: 'Lieux favoris',
  dayPlaces: 'Lieux gratuits du jour',
  placeName: 'Nom du lieu',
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
  cancel: 'Cancel',
  thresholdTitle: 'Shower level',
  ok: 'OK',
  favouritesTitle: 'Favorites',
  modify: catalogues.en.Modify,
  favouritePlaces: 'Favorite Locations',
  dayPlaces: 'Selected Locations',
  placeName: 'Location name',
};

export const editions: ReadonlyArray<{ edition: Edition; file: string; texts: PageTexts }> = [
  { edition: 'fr', file: editionPage('fr').file, texts: fr },
  { edition: 'en', file: editionPage('en').file, texts: en },
];
