/*
 * Puts the browser shell on the page's window at load.
 */
import { installBrowserShell } from './browser-shell';

installBrowserShell(window);
