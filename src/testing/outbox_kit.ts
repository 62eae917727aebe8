/** The outbox's facilities over the platform doubles, with a window clock the test may keep apart from the wall clock. */
import { platformFacilities } from "../app/common/data/outbox";
import { platform } from "../platform";

export interface TestClocks {
  /** Added to the wall clock to give the window's own clock; a jump of the wall clock moves it the other way. */
  offset: number;
}

/** Reads the installed doubles at each use, so that a test may swap one (a new window) mid-test. */
export function testFacilities(clocks: TestClocks = { offset: 0 }, log: (line: string) => void = () => {}) {
  return platformFacilities(() => platform.now() + clocks.offset, log);
}
