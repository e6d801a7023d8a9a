// The input sheet that rises from the bottom over the keyboard, with two fields and a send
// button: the feedback sheet and the comment sheet are this one sheet with their own texts and
// send action. Each opening starts empty, or with the texts of a send that failed
// (input_sheet_draft.ts); closing without sending discards what was typed.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { appScreens } from './app_screens';
import { useBackClose } from './back_stack';
import { useSheetDraft, type SheetTexts } from './input_sheet_draft';
import { useOverlayFocus } from './overlay_focus';
import { useSheetDrag, useKeyboardInset, sheetLeaveMs } from './input_sheet_motion';
import { modalSheetLayerClass, modalSheetLook } from './modal_sheet';
import { startInkRipple } from './ripple';
import { cssColor, style } from './style';
import './flat_button.css';
import './input_sheet.css';

export interface InputSheetTexts {
  /** The send button's label. */
  sendLabel: string;
  firstHint: string;
  secondHint: string;
  /** Shown in red when send is tapped while a field has not been given. */
  missingMessage: string;
  /** The sheet's accessible name. */
  label: string;
}

export interface InputSheetProps extends InputSheetTexts {
  isOpen: boolean;
  /** The sheet closes: a valid send, a tap above it, a drag down or the back button. */
  onDismiss(): void;
  /**
   * After a valid send has closed the sheet: both texts exactly as typed, first field first.
   * Settles with whether the service has them.
   */
  onSend(first: string, second: string): Promise<boolean>;
  /** A send failed: the sheet is to open again, with what it sent. */
  onReopen(): void;
  /** Names the sheet whose draft this is: one per sheet of the app (the feedback, an item's comments). */
  draftKey: string;
}

const sheetLook = {
  ...modalSheetLook,
  '--input-sheet-mask': cssColor(style.canvasMaskColor),
  '--input-sheet-error': cssColor(style.redColor),
  '--input-sheet-hint': cssColor(style.hintColor),
  '--input-sheet-text': cssColor(style.textColor),
  '--input-sheet-divider': cssColor(style.dividerColor),
} as CSSProperties;

interface InputSheetPanelProps extends Omit<InputSheetTexts, 'label'> {
  /** The texts the fields start with, as if typed: a draft, or null for empty fields. */
  initial: SheetTexts | null;
  /** A valid send: both texts exactly as typed, first field first. */
  onSend(first: string, second: string): void;
}

/** What the sheet holds while open; a value of null means the field has not been typed into. */
function InputSheetPanel({ sendLabel, firstHint, secondHint, missingMessage, initial, onSend }: InputSheetPanelProps) {
  const [_errorText, setErrorText] = useState('');
  const _firstValue = useRef<string | null>(initial?.first ?? null);
  const _secondValue = useRef<string | null>(initial?.second ?? null);
  const firstField = useRef<HTMLInputElement>(null);
  const secondField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => firstField.current?.focus({ preventScroll: true }), []);

  const changed = (value: { current: string | null }, text: string) => {
    if (_errorText !== '' && text !== '') setErrorText('');
    value.current = text;
  };

  const send = () => {
    const first = _firstValue.current;
    const second = _secondValue.current;
    if (!first || !second) {
      setErrorText(missingMessage);
      return;
    }
    onSend(first, second);
  };

  return (
    <div className="input-sheet-panel">
      <div className="input-sheet-top">
        <span className="input-sheet-error" role="alert">
          {_errorText}
        </span>
        <button
          type="button"
          className="flat-button input-sheet-send"
          style={style.italicFont}
          onPointerDown={startInkRipple}
          onClick={send}
        >
          {sendLabel}
        </button>
      </div>
      <input
        ref={firstField}
        className="input-sheet-field"
        placeholder={firstHint}
        aria-label={firstHint}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="next"
        defaultValue={initial?.first}
        onChange={(event) => changed(_firstValue, event.target.value)}
        onKeyDown={(event) => {
          // The first field is one line: Enter moves on to the second.
          if (event.key === 'Enter') {
            event.preventDefault();
            secondField.current?.focus();
          }
        }}
      />
      <div className="input-sheet-divider" />
      {/* The padding sits outside the field: a field's own padding would scroll away with its
          text once the text is longer than three lines. */}
      <div className="input-sheet-long-box">
        <textarea
          ref={secondField}
          className="input-sheet-field input-sheet-field-long"
          placeholder={secondHint}
          aria-label={secondHint}
          rows={3}
          defaultValue={initial?.second}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => changed(_secondValue, event.target.value)}
        />
      </div>
    </div>
  );
}

export function InputSheet({ isOpen, onDismiss, onSend, onReopen, draftKey, label, ...texts }: InputSheetProps) {
  const draft = useSheetDraft(draftKey, onSend, onReopen);
  const dismiss = () => {
    draft.discard();
    onDismiss();
  };
  // Every opening gets a new panel, so a sheet opened again starts empty.
  const [opening, setOpening] = useState(isOpen ? 1 : 0);
  const [wasOpen, setWasOpen] = useState(isOpen);
  const [rendered, setRendered] = useState(isOpen);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) {
      setOpening(opening + 1);
      setRendered(true);
    }
  }

  useEffect(() => {
    if (isOpen || !rendered) return;
    const timer = setTimeout(() => setRendered(false), sheetLeaveMs);
    return () => clearTimeout(timer);
  }, [isOpen, rendered]);

  useBackClose(isOpen, dismiss);
  const keyboardInset = useKeyboardInset(rendered);
  const sheet = useRef<HTMLDivElement>(null);
  // The panel puts the focus in its first field; closing gives it back to what opened the sheet.
  useOverlayFocus(isOpen, sheet, false);
  const dragHandlers = useSheetDrag(sheet, isOpen, dismiss);

  useEffect(() => {
    // The page under the sheet takes no focus or touch while the sheet is up.
    if (!isOpen) return;
    const screens = appScreens();
    for (const screen of screens) screen.setAttribute('inert', '');
    return () => screens.forEach((screen) => screen.removeAttribute('inert'));
  }, [isOpen]);

  if (!rendered) return null;
  return createPortal(
    <div className={modalSheetLayerClass('input-sheet-layer', isOpen)} style={sheetLook}>
      <div className="input-sheet-barrier modal-sheet-barrier" onClick={dismiss} />
      <div className="input-sheet-lift" style={{ transform: `translateY(${-keyboardInset}px)` }}>
        <div
          ref={sheet}
          className="input-sheet modal-sheet"
          role="dialog"
          aria-modal="true"
          aria-label={label}
          {...dragHandlers}
        >
          <InputSheetPanel
            key={opening}
            {...texts}
            initial={draft.current()}
            onSend={(first, second) => {
              onDismiss();
              draft.send(first, second);
            }}
          />
        </div>
      </div>
    </div>,
    document.body,
  );
}
