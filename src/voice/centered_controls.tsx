// The column at the centre of the listening sheet: the prompt, the words heard so far, and the
// round button that closes the sheet and then stops the recognizer.
import type { CSSProperties } from 'react';
import { icons } from '../common/icons';
import { MaterialIcon } from '../common/material_icon';
import { cssColor, style } from '../common/style';
import { debugLog } from '../platform/debug_log';
import type { SpeechRecognizer } from '../platform/speech_recognizer';

const listeningPrompt = '想找什么？\n我正在听...';
const closeLabel = '关闭';
const doneLabel = '完成';

/** The words heard, in the dark blue-grey of the sheet. */
const heardTextColor = 0xff2c3e50;

const controlsLook = {
  '--centered-controls-heard': cssColor(heardTextColor),
  '--centered-controls-icon': cssColor(style.mainColor),
} as CSSProperties;

export interface CenteredControlsProps {
  recognizer: SpeechRecognizer | null;
  heardText: string;
  /** Closes the sheet that holds the controls. */
  closeSheet(): void;
}

export function CenteredControls({ recognizer, heardText, closeSheet }: CenteredControlsProps) {
  const heard = heardText.length > 0;
  const finish = () => {
    closeSheet();
    // Not waited for: the sheet is gone whatever the recognizer answers.
    recognizer?.stop().catch((error: unknown) => debugLog.write(`stop failed: ${String(error)}`));
  };

  return (
    <div className="centered-controls" style={controlsLook}>
      <p className="centered-controls-prompt">{listeningPrompt}</p>
      <p className="centered-controls-heard">{heardText}</p>
      <button
        type="button"
        className="centered-controls-button"
        aria-label={heard ? doneLabel : closeLabel}
        onClick={finish}
      >
        <MaterialIcon icon={heard ? icons.arrow_forward : icons.close} />
      </button>
    </div>
  );
}
