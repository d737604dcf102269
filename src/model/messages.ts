// The whole catalogue of each edition: the main screen's texts and those of the screens that load later.
import { fixedTexts as mainFixedTexts, mainCatalogues, type MainMessages } from './main-messages';
import type { Edition } from './editions';

export { dialTexts, editionOf, type Edition } from './main-messages';

const frScreens = {
  // The watch's notices: the watch's switch comes with the screens' script.
  modifOn: "si la prévision d'averse (ou d'absence d'averse) affichée change, vous serez prévenu",
  modifOff: "si la prévision d'averse (ou d'absence d'averse) affichée change, vous ne serez pas prévenu",
  GeolocInact: 'La localisation est désactivée',
  LAct: 'Lieu actuel',
  ALLDAYS: 'Tous les jours',
  NOWEEKEND: ' sauf le Week-end',
  parapluie_1:
    "déplacez le curseur parapluie pour changer le niveau d'averse (c'est à dire la pluie qui vous gêne) ",
  parapluie_2: yesNo('La pluie que vous constatez est-elle gênante ? ', 'Oui', 'Non'),
  parapluie_3:
    "pour re-changer ce niveau d'averse (c'est à dire la pluie qui vous gêne), vous pouvez attendre la fin de la pluie et déplacer le curseur parapluie",
  parapluie_4:
    'Si vous ne savez où déplacer le curseur du niveau de pluie qui vous gêne sur cette échelle, attendez la prochaine pluie pour indiquer si elle vous gêne ou non. Vous pourrez ainsi mieux connaître ce que représente un niveau sur les douze de cette échelle',
  NoRain: 'Pas de pluie',
  CurRain: 'Pluie en cours',
  alarmUnreadable: "L'alarme enregistrée est illisible : définissez-la de nouveau.",
  alarmNoDay: 'Choisissez un jour.',
  alarmNoTime: "Indiquez l'heure de début et l'heure de fin.",
  alarmSameTime: "L'heure de fin doit être différente de l'heure de début.",
  alarmNextDay: ' (le lendemain)',
  // The alarm's day, as its day field shows it.
  alarmDayPattern: 'DD/MM/YYYY',
  NoResult: 'Aucun résultat',
  NoResultFound: 'Aucun résultat trouvé',
  MapError: 'Erreur : ',
  GeocoderBusy: "Le service d'adresses est saturé : réessayez dans un moment.",
  UseThisPlace: 'Utiliser ce lieu',
  RouteFrom: ' de ',
  // Before a vowel or a mute h: "d'Orléans", "d'Hyères".
  RouteFromElided: " d'",
  RouteTo: ' à ',
  alarmPastDay: 'Ce jour est déjà passé : choisissez-en un autre.',
  AlarmNotSaved: "L'alarme n'a pas pu être enregistrée.",
  AlarmNotDeleted: "L'alarme n'a pas pu être supprimée.",
  ThresholdNotSaved: "Le niveau d'averse n'a pas pu être enregistré.",
  // The umbrella slider's value for screen readers; %s is the level.
  ThresholdLevel: 'niveau %s sur 12',
  WatchNotSaved: "Le suivi de la prévision n'a pas pu être enregistré.",
  WatchNoForecast: "Aucune prévision n'est encore affichée : activez le suivi quand elle le sera.",
  WatchEndedPlace: 'Le suivi de la prévision a pris fin : il portait sur le lieu affiché avant.',
  PlaceNotSaved: "Lieu non enregistré : il ne sera pas repris au prochain démarrage.",
};

export type ScreenMessageKey = keyof typeof frScreens | 'WORKDAY';
export type ScreenMessages = Readonly<Record<ScreenMessageKey, string>>;
export type Messages = MainMessages & ScreenMessages;
export type MessageKey = keyof Messages;

const enScreens: Record<keyof typeof frScreens, string> = {
  modifOn: 'if the shower (or no shower) nowcast changes, you will be warned',
  modifOff: 'if the shower (or no shower) nowcast changes, you will not be warned',
  GeolocInact: 'Geolocation is deactivated',
  LAct: 'Your Location',
  ALLDAYS: 'daily',
  NOWEEKEND: ' except Week-end',
  parapluie_1:
    'slide the umbrella icon to set a shower level (i.e. the rain level that bothers your outside move) ',
  parapluie_2: yesNo('May the on-going rain bother you outside ? ', 'Yes', 'No'),
  parapluie_3:
    'to return to the previous shower level(i.e. the rain level that bothers you outside), you may wait until the rain stops and then touch the closed umbrella icon',
  parapluie_4:
    'if you find setting the shower level needs knowing the shower scale, then wait until the next rain to see if its level (shown by the arrow) bothers or does not bother your outside move . If it does, click Yes; if it does not, click No. The umbrella will slide automatically to the shower level.',
  NoRain: 'No rain',
  CurRain: 'On-going rain',
  alarmUnreadable: 'The saved alarm cannot be read: please set it again.',
  alarmNoDay: 'Please pick a day.',
  alarmNoTime: 'Please set a starting and an ending time.',
  alarmSameTime: 'The ending time must differ from the starting time.',
  alarmNextDay: ' (next day)',
  // Year first: day first would read as month first to many English readers.
  alarmDayPattern: 'YYYY/MM/DD',
  NoResult: 'No result',
  NoResultFound: 'No results found',
  MapError: 'Error: ',
  GeocoderBusy: 'The address service is busy: please try again in a moment.',
  UseThisPlace: 'Use this place',
  RouteFrom: ' from ',
  RouteFromElided: ' from ',
  RouteTo: ' to ',
  alarmPastDay: 'This day is over: please pick another one.',
  AlarmNotSaved: 'Your alarm could not be saved.',
  AlarmNotDeleted: 'Your alarm could not be deleted.',
  ThresholdNotSaved: 'Your shower level could not be saved.',
  ThresholdLevel: 'level %s of 12',
  WatchNotSaved: 'The forecast watch could not be saved.',
  WatchNoForecast: 'No nowcast is shown yet: switch the watch on once one is.',
  WatchEndedPlace: 'The forecast watch has ended: it was for the place shown before.',
  PlaceNotSaved: 'Place not saved: it will not be remembered at the next start.',
};

// The one catalogue text that is markup: a question and a centred row of two buttons.
function yesNo(question: string, yes: string, no: string): string {
  return `${question}<div class="yes-no"><button type="button" class="btn hi" id="rain_yes">${yes}</button><button type="button" class="btn" id="rain_no">${no}</button></div>`;
}

// "WORKDAY" is compared, never shown: it must equal the two texts the alarm screen joins.
function withWorkday(texts: Record<keyof typeof frScreens, string>): ScreenMessages {
  return { ...texts, WORKDAY: texts.ALLDAYS + texts.NOWEEKEND };
}

/** The texts of the screens that load after the first forecast. */
export const screenCatalogues: Readonly<Record<Edition, ScreenMessages>> = {
  fr: withWorkday(frScreens),
  en: withWorkday(enScreens),
};

export const catalogues: Readonly<Record<Edition, Messages>> = {
  fr: { ...mainCatalogues.fr, ...screenCatalogues.fr },
  en: { ...mainCatalogues.en, ...screenCatalogues.en },
};

/** Texts of the shared script, the same in both editions: the main screen's, and those of the later screens. */
export const fixedTexts = {
  ...mainFixedTexts,
  registerAlarmError: 'registerAlarm error: ',
  // The watch's switch and the start-up's alerts come with the screens' script.
  watchError: 'Error ',
  watchNoticeError: '1:',
  storageAlert: "LocalStorage ERROR : can't find android class LocalStorage. switching to raw localStorage",
} as const;
