// The listening sheet: a modal sheet as tall as the screen, filled by the waves and the controls.
// Its state registers itself with the root state, which hands it every partial result. Loaded on
// demand, with the waves, when speech becomes available.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useKeyboardInset, useSheetDrag } from '../common/input_sheet_motion';
import { modalSheetLayerClass, modalSheetLook } from '../common/modal_sheet';
import { useOverlayFocus } from '../common/overlay_focus';
import { cssColor, style } from '../common/style';
import type { SpeechRecognizer } from '../platform/speech_recognizer';
import { FancyBackgroundApp } from './fancy_background_app';
import type { ModalVoiceRecognitionState, VoiceSearchOwner } from './voice_search_owner';
import './listening_sheet.css';

const listeningSheetLabel = '语音搜索';

const sheetLook = {
  ...modalSheetLook,
  '--listening-sheet-mask': cssColor(style.canvasMaskColor),
} as CSSProperties;

export interface ModalVoiceRecognitionProps {
  appState: VoiceSearchOwner;
  recognizer: SpeechRecognizer | null;
  /** The words heard when the sheet is first built; later ones come through updateVoiceResults. */
  heardText: string;
  /** False from the moment the sheet starts to leave. */
  open: boolean;
  /** Closes the sheet, leaving the recognizer as it is. */
  closeSheet(): void;
}

/** The sheet's own copy of its values; only updateVoiceResults changes the heard words. */
function useModalVoiceRecognitionState({ appState, recognizer, heardText, open }: ModalVoiceRecognitionProps) {
  const [ownRecognizer] = useState(recognizer);
  const [shownText, setShownText] = useState(heardText);
  const [self] = useState<ModalVoiceRecognitionState>(() => ({ updateVoiceResults: setShownText }));
  useLayoutEffect(() => {
    // A closed sheet takes no more results; the next sheet replaces this one.
    if (!open) return;
    appState._setVoiceSheet(self);
    return () => {
      if (appState._voiceSheet === self) appState._setVoiceSheet(null);
    };
  }, [appState, self, open]);
  return { recognizer: ownRecognizer, heardText: shownText };
}

export default function ModalVoiceRecognition(props: ModalVoiceRecognitionProps) {
  const { open, closeSheet } = props;
  const { recognizer, heardText } = useModalVoiceRecognitionState(props);
  const sheet = useRef<HTMLDivElement>(null);
  useOverlayFocus(open, sheet);
  const dragHandlers = useSheetDrag(sheet, open, closeSheet);
  // The keyboard of the search screen above may still be closing when the user comes back.
  const keyboardInset = useKeyboardInset(open);

  return (
    <div className={modalSheetLayerClass('listening-sheet-layer', open)} style={sheetLook}>
      <div className="modal-sheet-barrier" />
      <div
        ref={sheet}
        className="listening-sheet modal-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={listeningSheetLabel}
        tabIndex={-1}
        style={{ paddingBottom: keyboardInset }}
        {...dragHandlers}
      >
        <div className="listening-sheet-mask">
          <FancyBackgroundApp recognizer={recognizer} heardText={heardText} closeSheet={closeSheet} />
        </div>
      </div>
    </div>
  );
}
