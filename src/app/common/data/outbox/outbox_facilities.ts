/** The phone's facilities the outbox uses, handed in at start so that its core runs wherever they exist. */
import type { Connectivity } from "../../../../platform/connectivity";
import type { FileStore } from "../../../../platform/file_store";
import type { PreferenceStore } from "../../../../platform/preferences";
import type { RecordStore } from "../../../../platform/record_store";
import type { StorageBudget } from "../../../../platform/storage";
import type { Windows } from "../../../../platform/windows";

export interface OutboxFacilities {
  readonly records: RecordStore;
  readonly files: FileStore;
  readonly windows: Windows;
  readonly connectivity: Connectivity;
  readonly storage: StorageBudget;
  readonly prefs: PreferenceStore;
  /** The wall clock (ms since 1970): the user may move it. */
  now(): number;
  /** This window's own clock (ms), which no change of the phone's time moves; it starts afresh each start. */
  elapsed(): number;
  log(line: string): void;
}
