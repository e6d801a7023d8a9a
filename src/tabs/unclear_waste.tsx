// The tab "容易弄错": the items that are easily sorted wrongly.
import { generateUnclearWasteData } from './tab_data';
import { WasteTab } from './waste_tab';

export const UnclearWasteTitle = '容易弄错';

export function UnclearWaste() {
  return <WasteTab generateWasteData={generateUnclearWasteData} label={UnclearWasteTitle} />;
}
