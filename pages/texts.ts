// Screen texts of the two editions; the page template names them as {{key}}.
import { editionPage, type Edition } from '../src/model/editions';
import { dialWords } from '../src/model/dial-words';
import { catalogues, dialTexts } from '../src/model/messages';

export type { Edition } from '../src/model/editions';

/** The dials' names, as their bullets and a screen reader say them before the first forecast. */
function dialNames(edition: Edition) {
  const { nowcast, trends } = dialWords[edition];
  const { loading } = dialTexts[edition];
  return { nowcastName: nowcast, trendsName: trends, clockPending: `${nowcast}. ${loading}`, trendsPending: `${trends}. ${loading}` };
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
  cancel: 'Annuler',
  thresholdTitle: "Niveau d'averse",
  ok: 'OK',
  umbrella: "Votre niveau d'averse",
  watch: 'Me prévenir si la prévision change',
  ...dialNames('fr'),
  alarmTitle: "Définir l'Alarme",
  alarmCancel: 'Annuler',
  alarmNote:
    "Vous serez prévenu en cas d'averse prévue sur le lieu (ou le trajet) indiqué, mais pas plus d'une fois dans la plage de temps indiquée.",
  alarmDelete: 'Supprimer',
  alarmPlace: 'Lieu',
  alarmDayTitle: 'Jour',
  alarmRecurrent: 'Récurrente',
  alarmOneTime: 'Unique',
  alarmWeekends: 'Inclure le Week-end',
  alarmOff: 'Non',
  alarmOn: 'Oui',
  alarmPeriodTitle: 'Période',
  alarmStart: 'Début : ',
  alarmEnd: 'Fin : ',
  address: 'Adresse',
  start: 'Départ',
  destination: 'Arrivée',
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
  umbrella: 'Your shower level',
  watch: 'Warn me if the forecast changes',
  ...dialNames('en'),
  alarmTitle: 'Set the alarm up',
  alarmCancel: 'Cancel',
  alarmNote:
    'You will be warned if a shower is nowcasted over the designated location or route, but no more than once during the nowcasting spell.',
  alarmDelete: 'Delete',
  alarmPlace: 'Location',
  alarmDayTitle: 'Day',
  alarmRecurrent: 'Recurrent',
  alarmOneTime: 'One-time',
  alarmWeekends: 'Include week-ends',
  alarmOff: 'Off',
  alarmOn: 'On',
  alarmPeriodTitle: 'Nowcasting spell',
  alarmStart: 'Starting time: ',
  alarmEnd: 'Ending time : ',
  address: 'Address',
  start: 'Start',
  destination: 'Destination',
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
