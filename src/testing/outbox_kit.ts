/** The outbox's facilities over the platform doubles, with a window clock the test may keep apart from the wall clock. */
import type { OutboxFacilities } from "../app/common/data/outbox/outbox_facilities";
import { platform } from "../platform";

export interface TestClocks {
  /** Added to the wall clock to give the window's own clock; a jump of the wall clock moves it the other way. */
  offset: number;
}

/** Reads the installed doubles at each use, so that a test may swap one (a new window) mid-test. */
export function testFacilities(clocks: TestClocks = { offset: 0 }, log: (line: string) => void = () => {}) {
  const io: OutboxFacilities = {
    get records() {
      return platform.records;
    },
    get files() {
      return platform.files;
    },
    get windows() {
      return platform.windows;
    },
    get connectivity() {
      return platform.connectivity;
    },
    get storage() {
      return platform.storage;
    },
    get prefs() {
      return platform.prefs;
    },
    now: () => platform.now(),
    elapsed: () => platform.now() + clocks.offset,
    log,
  };
  return io;
}
