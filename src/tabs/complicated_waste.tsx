// The tab "高级挑战": the items to be split into parts before they are thrown away.
import { generateComplicatedWasteData } from './tab_data';
import { ComplicatedWasteTitle } from './tab_titles';
import { WasteTab } from './waste_tab';

export function ComplicatedWaste() {
  return <WasteTab generateWasteData={generateComplicatedWasteData} label={ComplicatedWasteTitle} />;
}
