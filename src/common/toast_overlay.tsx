// Draws the app's toasts: centred in the visible part of the window (so they sit above the
// on-screen keyboard), several at once, never catching touches.
import { useEffect, useState, type ReactNode } from 'react';
import { useVisualViewport } from './visual_viewport';
import { subscribeToasts, type ToastMessage } from '../platform/toast';
import './toast_overlay.css';

/** How long a toast stays, as the toolkit's default. */
export const toastDuration = 2300;

// Texts may carry control characters (the confirmation holds a backspace); browsers draw those
// as boxes, so they are left out of what is drawn. Line breaks stay and break the line.
function isDrawn(character: string): boolean {
  const code = character.charCodeAt(0);
  return character === '\n' || (code >= 0x20 && code !== 0x7f);
}

/** What a toast draws for a text. */
function toastDisplayText(text: string): string {
  return [...text].filter(isDrawn).join('');
}

export function ToastOverlay({ children }: { children: ReactNode }) {
  const [messages, setMessages] = useState<ToastMessage[]>([]);
  const viewport = useVisualViewport();

  useEffect(
    () =>
      subscribeToasts((message) => {
        setMessages((shown) => [...shown, message]);
        setTimeout(() => setMessages((shown) => shown.filter((m) => m.id !== message.id)), toastDuration);
      }),
    [],
  );

  return (
    <>
      {children}
      <div
        className="toast-overlay"
        aria-live="polite"
        style={viewport ? { top: viewport.top, height: viewport.height, bottom: 'auto' } : undefined}
      >
        {messages.map((message) => (
          <div key={message.id} className="toast" role="status" data-text={message.text}>
            {toastDisplayText(message.text)}
          </div>
        ))}
      </div>
    </>
  );
}
