// The help screen's part in the main-screen script: its page-show handler and its Close button.
import type { Screens } from '../kit/screens';

export const helpScreenId = 'help';
const mainScreenId = 'initial';

export interface HelpInstallDeps {
  readonly doc: Document;
  readonly screens: Screens;
  /** Runs the page-show rule, loading the help screen first if need be. */
  showHelp(): void;
}

export function installHelpPageShowHandler(deps: HelpInstallDeps): void {
  const { screens } = deps;
  screens.onShow(helpScreenId, deps.showHelp);
  // Here, not with the rest of the screen, so that Close works even when the second script cannot be had.
  deps.doc.getElementById('help_close')?.addEventListener('click', () => screens.show(screens.previous() ?? mainScreenId));
}
