// The classification standard: which names the food and others categories carry.
import { Settings } from '../common/settings';
import { debugLog } from '../platform/debug_log';
import { obtainPreferences } from '../platform/preferences';
import type { TavoAppState } from './tavo_app_state';

/** Reads the stored choice and applies it; a store that cannot be read leaves everything as it was. */
export async function loadAppConfig(state: TavoAppState): Promise<void> {
  const preferences = await obtainPreferences();
  const snhApplied = (await preferences.getBool(Settings.snhKey)) ?? false;
  debugLog.write(`Settings.snhApplied: ${snhApplied}`);
  state.setState(() => {
    state._snhApplied = snhApplied;
  });
}
