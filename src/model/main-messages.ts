// The texts the main-screen script shows, by key, in each edition; the other screens' texts come with them.
import type { Edition } from './editions';

export type { Edition } from './editions';

const frMain = {
  DefaultServiceError: 'Le service a rencontré une erreur non supportée (par exemple pas de réseau).',
  '0001': 'Aucune prévision récente disponible. Merci de réessayer plus tard.',
  '0002': 'Lieu (ou trajet) demandé en dehors de la zone couverte par les prévisions.',
  Delete: 'Supprimer',
  last_update: 'Dernière mise à jour : ',
  Modify: 'Modifier',
  FavNotSaved: "Les favoris n'ont pas pu être enregistrés.",
};

export type MainMessageKey = keyof typeof frMain;
export type MainMessages = Readonly<Record<MainMessageKey, string>>;

const enMain: MainMessages = {
  DefaultServiceError: 'The service encounters an unexpected error, such as a communication break.',
  '0001': 'Recent nowcasts are unavailable. Please try again later.',
  '0002': 'Location is outside the nowcast coverage.',
  Delete: 'Delete',
  last_update: 'Last update at ',
  Modify: 'Update',
  FavNotSaved: 'Your favorites could not be saved.',
};

export const mainCatalogues: Readonly<Record<Edition, MainMessages>> = { fr: frMain, en: enMain };

/** Texts of the shared script, the same in both editions, that the main screen shows. */
export const fixedTexts = {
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
