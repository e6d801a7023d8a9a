// Ionic's sheet modal in the place of the hand-made input sheet, for measuring: the same fields
// and send button in a modal with the breakpoints 0 and 1 and a height that follows its content.
import { useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { style } from '../../src/common/style';

export interface InputSheetTexts {
  sendLabel: string;
  firstHint: string;
  secondHint: string;
  missingMessage: string;
  label: string;
}

export interface InputSheetProps extends InputSheetTexts {
  isOpen: boolean;
  onDismiss(): void;
  onSend(first: string, second: string): void;
}

export function InputSheet(props: InputSheetProps) {
  const [errorText, setErrorText] = useState('');
  const first = useRef<HTMLInputElement>(null);
  const second = useRef<HTMLTextAreaElement>(null);
  const send = () => {
    const a = first.current?.value ?? '';
    const b = second.current?.value ?? '';
    if (!a || !b) return setErrorText(props.missingMessage);
    props.onDismiss();
    props.onSend(a, b);
  };
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onDismiss}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-label={props.label}
      style={{ '--height': 'auto' }}
      onDidPresent={() => first.current?.focus()}
    >
      <div className="input-sheet-panel" style={{ height: 240 }}>
        <div className="input-sheet-top">
          <span role="alert">{errorText}</span>
          <button type="button" style={style.italicFont} onClick={send}>
            {props.sendLabel}
          </button>
        </div>
        <input ref={first} placeholder={props.firstHint} />
        <textarea ref={second} placeholder={props.secondHint} rows={3} />
      </div>
    </IonModal>
  );
}
