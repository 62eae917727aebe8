// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../../platform/testing";
import { outboxStore, resetOutbox } from "../../../../common/data/outbox";
import type { OutboxEntry } from "../../../../common/data/outbox/outbox_entry";
import { OWNER_KEY } from "../../../../common/data/outbox/owner";
import { OutboxList } from "./outbox_list";

/**
 * Checks the state line that OutboxList shows on a card against the clock, the network and the
 * stored entry. Each case puts one entry straight into the outbox store, renders the list and
 * compares the text twice. The platform and the store are shared through module state, so they are
 * set up again around each case.
 */
let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  // The same owner as in entry(), so the stored reports belong to the current user.
  p.prefs.data.set(OWNER_KEY, "id:1");
  p.setNetwork("wifi");
  resetOutbox();
});
afterEach(() => {
  cleanup();
  resetOutbox();
});

/**
 * A report that was tried once and has no time set. With attempts at 1, adding a due time is
 * enough to reach the "tried again at" words.
 */
function entry(over: Partial<OutboxEntry>): OutboxEntry {
  return {
    id: "e1",
    owner: "id:1",
    createdAt: 1,
    description: "a theft",
    latitude: 9,
    longitude: 38,
    shareContact: false,
    incidentTime: "2024-01-01 10:00:00",
    links: [],
    files: [],
    size: 1000,
    state: "waiting",
    reason: null,
    wifiOnly: false,
    timeouts: 0,
    spentDay: "",
    spentBytes: 0,
    knownIds: [],
    attempts: 1,
    due: null,
    hold: null,
    progress: null,
    failure: null,
    trouble: false,
    staleSession: null,
    ...over,
  };
}

const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

// The overrides and the expected words are functions because p and its clock do not exist yet when
// this table is built. Where the clock went back, due lies three hours ahead but its wait was 30
// seconds, so the time named is 14:00:40, shown as 14:00.
it.each<[string, () => Partial<OutboxEntry>, boolean, () => string]>([
  [
    "a cut send in its hold",
    () => ({ state: "uncertain", hold: outboxStore.clock.wait(180_000) }),
    true,
    () =>
      `Checking whether the report arrived. It will be sent again at ${hhmm(p.clock.value + 180_000)} if it did not.`,
  ],
  [
    "a wait that is over names no time",
    () => ({ due: { at: p.clock.value - 60_000, ms: 30_000 } }),
    true,
    () => "Waiting to send",
  ],
  [
    "a wait set before the clock went back 3 hours",
    () => ({ due: { at: p.clock.value + 3 * 3_600_000, ms: 30_000 } }),
    true,
    () => `Not sent yet. It will be tried again at ${hhmm(p.clock.value + 30_000)}.`,
  ],
  [
    "offline, whatever the schedule",
    () => ({ due: outboxStore.clock.wait(60_000) }),
    false,
    () => "Waiting for a connection.",
  ],
  [
    "another window's running send",
    () => ({ state: "uncertain", progress: { at: p.clock.value, bytes: 400, total: 1000 } }),
    true,
    () => "Sending 40\u00a0%",
  ],
])("the card tells what runs: %s", async (_name, over, online, words) => {
  // Set before over() runs, since the cases count from this moment: a hold of 180,000 ms from
  // 14:00:10 ends at 14:03:10, shown as 14:03.
  p.clock.value = new Date(2027, 0, 4, 14, 0, 10).getTime();
  if (!online) p.setNetwork("none");
  outboxStore.entries.value = [entry(over())];
  render(<OutboxList signedIn />);
  expect((await screen.findByTestId("outbox-state")).textContent).toBe(words());
  // The network type arrives through a promise and effects run after the render, so the second
  // look proves that the words stay put.
  await new Promise((r) => setTimeout(r, 10));
  expect(screen.getByTestId("outbox-state").textContent).toBe(words());
});
