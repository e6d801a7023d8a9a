// Where the home screen opens listening sheets: in its own page, so that the search screen
// opened at the end of a voice search comes over the sheet and going back finds it again. The
// sheet's code loads on demand; a sheet takes its history entry at once, so the back action
// closes it (without stopping the recognizer) even before its code has arrived.
import { Suspense, useEffect, useState } from 'react';
import { afterPendingBacks, useBackClose } from '../common/back_stack';
import { onDemand, onDemandComponent } from '../common/on_demand';
import { sheetLeaveMs } from '../common/input_sheet_motion';
import { useOpenPage } from '../common/navigation';
import { voiceSearchPath } from '../common/screen_paths';
import type { VoiceSearchOwner } from './voice_search_owner';

const listeningSheetCode = onDemand('the listening sheet', () => import('./modal_voice_recognition'));
const ModalVoiceRecognition = onDemandComponent(listeningSheetCode);

interface Opening {
  readonly id: number;
  readonly open: boolean;
}

interface SheetSlotProps {
  appState: VoiceSearchOwner;
  opening: Opening;
  close(id: number): void;
  remove(id: number): void;
}

function SheetSlot({ appState, opening: { id, open }, close, remove }: SheetSlotProps) {
  useBackClose(open, () => close(id));
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => remove(id), sheetLeaveMs);
    return () => clearTimeout(timer);
  }, [open, id, remove]);

  return (
    <Suspense fallback={null}>
      <ModalVoiceRecognition
        appState={appState}
        recognizer={appState._recognizer}
        heardText={appState._heardText}
        open={open}
        closeSheet={() => close(id)}
      />
    </Suspense>
  );
}

let lastId = 0;

/** Lends the root state the home screen's sheets and stack while the home screen is shown. */
export function ListeningSheetHost({
  appState,
  voiceButtonShown,
  onOpenChange,
}: {
  appState: VoiceSearchOwner;
  /** Whether the home screen shows the voice button, from which the sheets open. */
  voiceButtonShown: boolean;
  /** Told whether a sheet is open: the screen behind it is then inert. */
  onOpenChange(open: boolean): void;
}) {
  const openPage = useOpenPage();
  const [openings, setOpenings] = useState<readonly Opening[]>([]);
  const [close] = useState(() => (id: number) => {
    setOpenings((list) => list.map((opening) => (opening.id === id ? { id, open: false } : opening)));
  });
  const [remove] = useState(() => (id: number) => {
    setOpenings((list) => list.filter((opening) => opening.id !== id));
  });

  useEffect(() => {
    appState._setVoiceSearchScreen({
      showListeningSheet: () => setOpenings((list) => [...list, { id: ++lastId, open: true }]),
      // A sheet closed just before steps back in the history; the search must land above that.
      openSearch: (voiceQuery) => afterPendingBacks(() => openPage(voiceSearchPath(voiceQuery))),
    });
    return () => appState._setVoiceSearchScreen(null);
  }, [appState, openPage]);

  const anyOpen = openings.some((opening) => opening.open);
  useEffect(() => onOpenChange(anyOpen), [anyOpen, onOpenChange]);

  useEffect(() => {
    // The voice button is about to be shown: the sheet should be ready before a finger gets there.
    if (voiceButtonShown) listeningSheetCode.prefetch();
  }, [voiceButtonShown]);

  return openings.map((opening) => (
    <SheetSlot key={opening.id} appState={appState} opening={opening} close={close} remove={remove} />
  ));
}
