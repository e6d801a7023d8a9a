// App-wide constants. The version is package.json's, the one place where it is written: the
// phone projects take it from there at each sync, and the app shows it with ".d" after it.
import { version } from '../../package.json';

/** The version as the drawer and the About screen show it: 1.0.0 is shown as 1.0.0.d. */
export function displayedVersion(packageVersion: string): string {
  return `${packageVersion}.d`;
}

export const Settings = {
  snhKey: 'snh',
  appVer: displayedVersion(version),
} as const;
