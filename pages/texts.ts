// Screen texts of the two editions; the page template names them as {{key}}.
import { editionPage, type Edition } from '../src/model/editions';
import { dialWords } from '../src/model/dial-words';
import { catalogues, dialTexts } from '../src/model/messages';

export type { Edition } from '../src/model/editions';

/** The dials' names, as their bullets and a screen reader say them before the first forecast. */
function dialNames(edition: Edition) {
  // The names are read from the model's dialWords table rather than written here, so a dial is
  // renamed there and both its plain name and its pending text follow.
  const { nowcast, trends } = dialWords[edition];
  // Both tables are indexed by edition, and dialNames runs while fr and en are being built. An
  // edition absent from either table would therefore throw as this module loads, before any page
  // is rendered.
  const { loading } = dialTexts[edition];
  // A pending text is the dial's name, a full stop, then the loading text, so it says which dial
  // is still waiting. These four keys are spread into both editions; none of them repeats another
  // key there, which matters because in an object literal the later of two equal keys silently
  // wins.
  return { nowcastName: nowcast, trendsName: trends, clockPending: `${nowcast}. ${loading}`, trendsPending: `${trends}. ${loading}` };
}

/**
 * French is the reference edition: PageTexts is taken from this object, so a key added or removed
 * here has to change in en too. renderPage puts the values into the page as they stand, without
 * escaping, which is why helpCredit can hold links; a bare < or & in another text would be read as
 * markup as well. The non-breaking spaces before colons, semicolons and question marks keep the
 * sign on the line of the word it follows. alarmStart and alarmEnd end in a space that separates
 * them from whatever comes next.
 */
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
  close: 'Fermer',
  help1: "Les secteurs du cadran marquent les minutes où de la pluie est prévue\u00a0; les plus clairs, une pluie trop faible pour vous gêner.",
  help2: "Un secteur plus foncé marque la durée d'une averse prévue.",
  help3: "La spirale montre la tendance\u00a0: ici une averse entre une et deux heures après l'heure de la prévision, puis de la pluie sans averse entre deux et quatre heures.",
  help4: "L'aiguille blanche marque l'heure de la demande de prévision ou de sa dernière mise à jour.",
  help5: "L'arc blanc montre jusqu'où, depuis la mise à jour, la prévision est fiable.",
  help6: "Le bouton Alarme vous prévient d'une averse au lieu ou sur l'itinéraire de votre choix, dans la plage horaire que vous choisissez.",
  help7: "L'étoile ajoute le lieu ou l'itinéraire affiché à vos favoris, ou l'en retire.",
  help8: "Touchez le panneau au centre du cadran pour être prévenu si la prévision affichée d'une averse, ou d'absence d'averse, change.",
  help9: "Le parapluie règle le niveau d'averse qui vous gêne. Quand il pleut, il s'ouvre et vous pouvez indiquer que la pluie en cours vous gêne.",
  help10: 'Le bouton de position donne la prévision là où vous êtes.',
  help11: 'Le bouton Recherche vous fait choisir le lieu de la prévision.',
  help12: "Le bouton Itinéraire vous fait tracer le trajet dont vous voulez la prévision.",
  help13: 'Le bouton Lieux donne les lieux du jour et vos favoris.',
  helpEnd1: 'Une difficulté\u00a0? Sa réponse est peut-être sur le site web de Nimbalo, où vous pouvez aussi nous la signaler.',
  helpEnd2: 'Par exemple\u00a0:',
  helpEnd3: "une alarme ne vous a pas prévenu d'une averse\u00a0: le radar météo qui alimente les prévisions était peut-être en maintenance, et le site dit pour combien de temps\u00a0;",
  helpEnd4: "la prévision change au même endroit quand le téléphone passe du Wi-Fi au réseau mobile\u00a0: la position n'est alors pas trouvée de la même façon.",
  // Our own markup: the open weather data's credit, with the links its licence asks for.
  helpCredit: 'Données météo\u00a0: <a href="https://open-meteo.com/" target="_blank" rel="noopener">Open-Meteo.com</a>, sous licence <a href="https://creativecommons.org/licenses/by/4.0/" target="_blank" rel="noopener">CC BY 4.0</a>, converties en niveaux de pluie.',
};

/**
 * Derived from fr, whose literals widen to string: en must supply the same keys but is free to
 * hold other words. With "as const" on fr, the type would demand the French wording itself.
 */
export type PageTexts = typeof fr;

/**
 * The annotation lets the type check compare the editions: a key left out here, or one written
 * here that fr lacks, does not compile. The template's own keys are plain text that no type check
 * reads. Those are caught only when renderPage runs, so a {{helpEnd5}} in the template would throw
 * because neither edition has that text.
 */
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
  close: 'Close',
  help1: 'The sectors of the clock mark the minutes when rain is forecast; the lighter ones, rain too light to bother you.',
  help2: 'A darker sector marks the time span of a forecast shower.',
  help3: "The spiral shows the trend: here a shower between one and two hours after the forecast's time, then rain without a shower between two and four hours.",
  help4: 'The white hand marks the time of the forecast request or of its last update.',
  help5: 'The white arc shows how long after the update the forecast can be trusted.',
  help6: 'The Alarm button warns you of a shower at the place or on the route you choose, within the time span you choose.',
  help7: 'The star adds the place or route shown to your favourites, or removes it.',
  help8: "Tap the warning sign at the clock's centre to be warned when the displayed forecast of a shower, or of no shower, changes.",
  help9: 'The umbrella sets the shower level that bothers you. When it rains, it opens and you can mark the rain under way as bothering you.',
  help10: 'The position button gives the forecast where you are.',
  help11: 'The Search button lets you choose the place to forecast.',
  help12: 'The Route button lets you set the route to forecast.',
  help13: 'The Locations button gives the places of the day and your favourites.',
  helpEnd1: 'Having a difficulty? Its answer may be on the Nimbalo web site, where you can also report it to us.',
  helpEnd2: 'For example:',
  helpEnd3: 'an alarm did not warn you of a shower: the weather radar that feeds the forecasts may have been under maintenance, and the site tells for how long;',
  helpEnd4: 'the forecast changes at the same spot when the phone switches between Wi-Fi and the mobile network: the position is then found differently.',
  helpCredit: 'Weather data by <a href="https://open-meteo.com/" target="_blank" rel="noopener">Open-Meteo.com</a>, under <a href="https://creativecommons.org/licenses/by/4.0/" target="_blank" rel="noopener">CC BY 4.0</a>, turned into rain levels.',
};

/**
 * Ties each edition to its output file, whose name comes from the model's editionPage, and to its
 * texts. The list is not checked against the Edition type: an edition added to the model but not
 * here still compiles and is simply absent from this list. A new edition needs its entries in the
 * model's tables, a PageTexts object and a line here.
 */
export const editions: ReadonlyArray<{ edition: Edition; file: string; texts: PageTexts }> = [
  { edition: 'fr', file: editionPage('fr').file, texts: fr },
  { edition: 'en', file: editionPage('en').file, texts: en },
];
