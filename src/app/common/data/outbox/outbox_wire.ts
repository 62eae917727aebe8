/**
 * What the outbox needs of the network, handed in by the app: the report's send, the account's list to
 * look in, and how a refusal is kept. The outbox knows answers only in this shape.
 */
import type { FileKind, OutboxEntry } from "./outbox_entry";

export interface WireError {
  /** The text outcomes are sorted by ("Unauthenticated", "TimeoutException", ...). */
  readonly message: string;
  readonly graphQLErrors: readonly { readonly message: string; readonly [k: string]: unknown }[];
  readonly networkError?: string;
  readonly status?: number;
  /** The answer's Retry-After header as it came. */
  readonly retryAfter?: string;
}

export interface WireResult {
  readonly data: Record<string, unknown> | null;
  readonly error: WireError | null;
}

/** One file of a report as the send takes it: the stored blob, never read by the outbox. */
export interface WireFile {
  readonly kind: FileKind;
  readonly blob: Blob;
  readonly name: string;
  readonly type: string;
}

export interface ReportWire {
  /** The report on the wire, exactly as the form sends it. */
  send(
    entry: OutboxEntry,
    files: readonly WireFile[],
    abort: AbortSignal,
    onProgress: (sent: number, total: number) => void,
  ): Promise<WireResult>;
  /** The owner's reports as the server lists them (`myCrimeReports`). */
  myReports(): Promise<WireResult>;
  /** A refusal as kept on the entry, for the card to put in words later. */
  refusal(error: WireError): string;
}
