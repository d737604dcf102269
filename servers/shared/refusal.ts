/** Refusal codes: the first two are the ones the app knows; the rest mean a bad request or a failure. */
export const ERROR_CODES = {
  noRecentForecast: '0001',
  outsideArea: '0002',
  serviceFailure: '0003',
  badPlaceId: '0004',
  badRequest: '0005',
} as const;

/** A reply of the forecast server: its HTTP status and its JSON body. */
export interface Outcome {
  status: number;
  body: unknown;
}

export const refusal = (errorCode: string, status = 200): Outcome => ({ status, body: { status: 'KO', errorCode } });
