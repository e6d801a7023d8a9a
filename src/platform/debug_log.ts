// The debug log: plain text lines, one per event, with no level or time stamp.

export interface DebugLog {
  /** Writes one line. */
  write(line: string): void;
}

export const debugLog: DebugLog = {
  write(line: string): void {
    console.debug(line);
  },
};
