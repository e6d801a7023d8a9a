// Short messages over the whole app. The overlay that draws them subscribes here.

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

type Listener = (message: ToastMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

/** Shows a text over whatever screen is open; toasts already showing stay. */
export function showToast(text: string): void {
  const message = { id: nextId++, text };
  listeners.forEach((listener) => listener(message));
}

/** Called by the overlay; returns the unsubscribe function. */
export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
