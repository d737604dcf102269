// Features that are not in the app yet. Every start-up step and neighbour call that waits for one
// calls it here, in one place, until the feature's own module takes its place in the start-up.
const nothing = (): void => undefined;

export const pendingPlaces = {
  loadFavPlaces: nothing,
  onPlaces: nothing as (reply: unknown) => void,
  currentPlaceId: (): string | null => null,
  /** undefined: there is no registry yet, so the place label keeps its first text. */
  currentLabel: (): string | null | undefined => undefined,
  displayFavoriteStatus: nothing,
};

export const pendingLocator = {
  initGeolocation: nothing,
  installMapPageShowHandlers: nothing,
};

export const pendingWatch = {
  notifications: (): boolean => false,
  attachPresses: nothing,
};

export const pendingAlarm = {
  loadAlarm: nothing,
  registerAlarm: nothing,
};

export const pendingPush = {
  registerPush: nothing,
};

export const pendingHelp = {
  installHelpPageShowHandler: nothing,
};
