// The two language editions of the main page: one table for the pages, the servers, the tests and the benchmarks.
export type Edition = 'fr' | 'en';

export interface EditionPage {
  readonly edition: Edition;
  /** The page's file name, as the phone shell loads it. */
  readonly file: string;
  /** The page's lang attribute. */
  readonly lang: Edition;
  /** How the local server's index names it. */
  readonly label: string;
}

export const editionPages: readonly EditionPage[] = [
  { edition: 'fr', file: 'nimbalo23-android-fr.html', lang: 'fr', label: 'Nimbalo (français)' },
  { edition: 'en', file: 'nimbalo23-android.html', lang: 'en', label: 'Nimbalo (English)' },
];

export function editionPage(edition: Edition): EditionPage {
  const page = editionPages.find((p) => p.edition === edition);
  if (!page) throw new Error(`no edition ${edition}`);
  return page;
}
