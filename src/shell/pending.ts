// Features that are not in the app yet. Every start-up step and neighbour call that waits for one
// calls it here, in one place, until the feature's own module takes its place in the start-up.
const nothing = (): void => undefined;

export const pendingPlacesScreen = {
  loadFavPlaces: nothing,
  onPlaces: nothing as (reply: unknown) => void,
  /** The places list is never in edit mode before it exists. */
  editMode: (): boolean => false,
  openEditor: nothing as (id: string, label: string) => void,
};

export const pendingLocator = {
  initGeolocation: nothing,
  installMapPageShowHandlers: nothing,
};

export const pendingAlarm = {
  loadAlarm: nothing,
  registerAlarm: nothing,
};
