// The tab "容易弄错": the items that are easily sorted wrongly.
import { generateUnclearWasteData } from './tab_data';
import { UnclearWasteTitle } from './tab_titles';
import { WasteTab } from './waste_tab';

export function UnclearWaste() {
  return <WasteTab generateWasteData={generateUnclearWasteData} label={UnclearWasteTitle} />;
}
