// What a sheet sent stays with the sheet until the service has it. A send that fails opens the
// sheet again with the two texts it sent, as a draft; where the screen that owns the sheet has
// gone meanwhile, the draft waits for the sheet's next opening. A send that succeeds, or a sheet
// dismissed by the user, drops it: otherwise a sheet opens empty, as always.
import { useEffect, useRef } from 'react';

export interface SheetTexts {
  readonly first: string;
  readonly second: string;
}

/** Drafts by sheet (the feedback sheet, each item's comment sheet), for as long as the app runs. */
const drafts = new Map<string, SheetTexts>();

export interface SheetDraft {
  /** The texts the sheet opens with, or null for empty fields. */
  current(): SheetTexts | null;
  /** Sends the texts; should the send fail, they become the draft and the sheet opens again. */
  send(first: string, second: string): void;
  /** The user has dismissed the sheet: what it held is dropped. */
  discard(): void;
}

/**
 * `post` settles with whether the service has the texts; `reopen` opens the sheet again, and is
 * not called once the sheet's owner has gone.
 */
export function useSheetDraft(
  key: string,
  post: (first: string, second: string) => Promise<boolean>,
  reopen: () => void,
): SheetDraft {
  const mounted = useRef(false);
  const latest = useRef({ post, reopen });
  useEffect(() => {
    latest.current = { post, reopen };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return {
    current: () => drafts.get(key) ?? null,
    send(first, second) {
      drafts.delete(key);
      const failed = () => {
        drafts.set(key, { first, second });
        if (mounted.current) latest.current.reopen();
      };
      latest.current.post(first, second).then((sent) => sent || failed(), failed);
    },
    discard: () => drafts.delete(key),
  };
}
