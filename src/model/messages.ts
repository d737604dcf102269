// The texts the shared script shows, by key, in each edition.
import type { Edition } from './editions';

export type { Edition } from './editions';

const frOnly = {
  modifOn: "si la prévision d'averse (ou d'absence d'averse) affichée change, vous serez prévenu",
  modifOff: "si la prévision d'averse (ou d'absence d'averse) affichée change, vous ne serez pas prévenu",
  DefaultServiceError: 'Le service a rencontré une erreur non supportée (par exemple pas de réseau).',
  '0001': 'Aucune prévision récente disponible. Merci de réessayer plus tard.',
  '0002': 'Lieu (ou trajet) demandé en dehors de la zone couverte par les prévisions.',
  Delete: 'Supprimer',
  GeolocInact: 'La localisation est désactivée',
  LAct: 'Lieu actuel',
  ALLDAYS: 'Tous les jours',
  NOWEEKEND: ' sauf le Week-end',
  last_update: 'Dernière mise à jour : ',
  parapluie_1:
    "déplacez le curseur parapluie pour changer le niveau d'averse (c'est à dire la pluie qui vous gêne) ",
  parapluie_2: yesNo('La pluie que vous constatez est-elle gênante ? ', 'Oui', 'Non'),
  parapluie_3:
    "pour re-changer ce niveau d'averse (c'est à dire la pluie qui vous gêne), vous pouvez attendre la fin de la pluie et déplacer le curseur parapluie",
  parapluie_4:
    'Si vous ne savez où déplacer le curseur du niveau de pluie qui vous gêne sur cette échelle, attendez la prochaine pluie pour indiquer si elle vous gêne ou non. Vous pourrez ainsi mieux connaître ce que représente un niveau sur les seize de cette échelle',
  NoRain: 'Pas de pluie',
  CurRain: 'Pluie en cours',
  Modify: 'Modifier',
  alarmUnreadable: "L'alarme enregistrée est illisible : définissez-la de nouveau.",
  alarmNoDay: 'Choisissez un jour.',
  alarmNoTime: "Indiquez l'heure de début et l'heure de fin.",
  alarmSameTime: "L'heure de fin doit être différente de l'heure de début.",
  FavNotSaved: "Les favoris n'ont pas pu être enregistrés.",
};

export type MessageKey = keyof typeof frOnly | 'WORKDAY';
export type Messages = Readonly<Record<MessageKey, string>>;

const enOnly: Record<keyof typeof frOnly, string> = {
  modifOn: 'if the shower (or no shower) nowcast changes, you will be warned',
  modifOff: 'if the shower (or no shower) nowcast changes, you will not be warned',
  DefaultServiceError: 'The service encounters an unexpected error, such as a communication break.',
  '0001': 'Recent nowcasts are unavailable. Please try again later.',
  '0002': 'Location is outside the nowcast coverage.',
  Delete: 'Delete',
  GeolocInact: 'Geolocation is deactivated',
  LAct: 'Your Location',
  ALLDAYS: 'daily',
  NOWEEKEND: ' except Week-end',
  last_update: 'Last update at ',
  parapluie_1:
    'slide the umbrella icon to set a shower level (i.e. the rain level that bothers your outside move) ',
  parapluie_2: yesNo('May the on-going rain bother you outside ? ', 'Yes', 'No'),
  parapluie_3:
    'to return to the previous shower level(i.e. the rain level that bothers you outside), you may wait until the rain stops and then touch the closed umbrella icon',
  parapluie_4:
    'if you find setting the shower level needs knowing the shower scale, then wait until the next rain to see if its level (shown by the arrow) bothers or does not bother your outside move . If it does, click Yes; if it does not, click No. The umbrella will slide automatically to the shower level.',
  NoRain: 'No rain',
  CurRain: 'On-going rain',
  Modify: 'Update',
  alarmUnreadable: 'The saved alarm cannot be read: please set it again.',
  alarmNoDay: 'Please pick a day.',
  alarmNoTime: 'Please set a starting and an ending time.',
  alarmSameTime: 'The ending time must differ from the starting time.',
  FavNotSaved: 'Your favorites could not be saved.',
};

// The one catalogue text that is markup: a question and a centred row of two buttons.
function yesNo(question: string, yes: string, no: string): string {
  return `${question}<div class="yes-no"><button type="button" class="btn hi" id="rain_yes">${yes}</button><button type="button" class="btn" id="rain_no">${no}</button></div>`;
}

// "WORKDAY" is compared, never shown: it must equal the two texts the alarm screen joins.
function withWorkday(texts: Record<keyof typeof frOnly, string>): Messages {
  return { ...texts, WORKDAY: texts.ALLDAYS + texts.NOWEEKEND };
}

export const catalogues: Readonly<Record<Edition, Messages>> = {
  fr: withWorkday(frOnly),
  en: withWorkday(enOnly),
};

/** Texts of the shared script, the same in both editions. */
export const fixedTexts = {
  noResult: 'Aucun résultat',
  mapError: 'Erreur : ',
  noResultsFound: 'No results found',
  useThisPlace: 'Utiliser ce lieux',
  routeFrom: ' de ',
  routeTo: ' à ',
  registerAlarmError: 'registerAlarm error: ',
  watchError: 'Error ',
  watchNoticeError: '1:',
  storageAlert: "LocalStorage ERROR : can't find android class LocalStorage. switching to raw localStorage",
  placeLabelFirst: 'Ridev az ez Eziviziridu',
} as const;

/** The dial labels and the loading text, per edition. */
export const dialTexts: Readonly<Record<Edition, { nowcast: string; trends: string; loading: string }>> = {
  fr: { nowcast: 'Prévision ', trends: 'Tendance ', loading: 'Chargement...' },
  en: { nowcast: 'Nowcast ', trends: 'Trends ', loading: 'Loading...' },
};

export function editionOf(doc: Document): Edition {
  return doc.documentElement.lang === 'fr' ? 'fr' : 'en';
}
