/** The app's one debug log. It never goes to a file; tokens, PINs and codes are never passed to it. */
export const debugLog: { lines: string[]; print(line: string): void } = {
  lines: [],
  print(line: string) {
    // Kept in memory for tests and a developer's console; bounded so a long session does not grow it.
    if (debugLog.lines.length > 200) debugLog.lines.shift();
    debugLog.lines.push(line);
    if (import.meta.env?.DEV) console.debug(line);
  },
};
