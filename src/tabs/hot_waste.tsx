// The tab "热门": every catalogue item. Its first build shuffles the shared catalogue itself.
import { generateHotWasteData } from './tab_data';
import { HotWasteTitle } from './tab_titles';
import { WasteTab } from './waste_tab';

export function HotWaste() {
  return <WasteTab generateWasteData={generateHotWasteData} label={HotWasteTitle} />;
}
