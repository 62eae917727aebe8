/** A language's texts: [English key, text] pairs in table order; where a key repeats, the later row wins. */
export type Table = ReadonlyArray<readonly [string, string]>;
