import type { ImageTable } from '../kit/images';

export const imageFolder = './images/';

/** The dial pictures preloaded at start-up, in loading order. */
export const dialImages = [
  'background.png',
  'spiraleSky.png',
  'spiraleTop.png',
  'parapluieFerme.png',
  'Parapluie.png',
  'montreNone.png',
  'montreTop.png',
  'warningSignYellow.png',
  'warningSignGrey.png',
  'montreLow.png',
  'montreHigh.png',
  'montreMid.png',
  'PluieEnCours.png',
  'parapluieFrise.png',
  'frise.png',
  'frise2.png',
  'spiraleLow-H2.png',
  'spiraleLow-H3.png',
  'spiraleLow-H4.png',
  'spiraleHigh-H2.png',
  'spiraleHigh-H3.png',
  'spiraleHigh-H4.png',
  'spiraleMid-H2.png',
  'spiraleMid-H3.png',
  'spiraleMid-H4.png',
] as const;

export type DialImage = (typeof dialImages)[number];

/** The preloaded pictures by file name; one that failed to load is simply not there. */
export type DialImageTable = ImageTable;
