// Features that are not in the app yet. Every start-up step and neighbour call that waits for one
// calls it here, in one place, until the feature's own module takes its place in the start-up.
const nothing = (): void => undefined;

export const pendingHelp = {
  installHelpPageShowHandler: nothing,
};
