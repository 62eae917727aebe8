/*
 * Checks when sending a report with a large video asks about data cost, and what the answer does
 * to the report in the outbox. The table tests the rule on its own. The other two tests call
 * `c.report`, answer through `ask`, then switch the network and watch `outboxStore` and `mutate`
 * to see whether the report was kept or sent. `beforeEach` builds a fresh platform, outbox and
 * controller with one clip attached, so the tests add only the network, the answer and the
 * data-saving switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { outboxStore, resetOutbox } from "../../../common/data/outbox";
import { resetKeptReportsStart, startKeptReports } from "../../reports/outbox_start";
import { ASK_ABOVE_BYTES, asksBeforeSending } from "../../../common/data/outbox/data_cost";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { nav } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { type GraphQLClient, GraphQLConfiguration } from "../../../services/graphql_conf";
import { DataSaver } from "../../../utils/data_saver";
import { dataCostSheet, HomeController } from "./home_controller";

const ask = vi.fn();
// Registered once for all tests; `mockReset` in `beforeEach` drops the previous answer, so a test
// that sends must set its own.
dataCostSheet.provide((...a) => ask(...a));

let p: TestPlatform;
let c: HomeController;
let mutate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  p = createTestPlatform();
  p.prefs.data.set("verifyEmail", "true");
  p.prefs.data.set("OUTBOX_OWNER", "id:9");
  resetOutbox();
  resetKeptReportsStart();
  void startKeptReports();
  Get.reset();
  nav.stack.value = [];
  ask.mockReset();
  vi.spyOn(ShowCommonSnackBar, "errorSnackBar").mockImplementation(() => {});
  vi.spyOn(ShowCommonSnackBar, "successSnackBar").mockImplementation(() => {});
  mutate = vi.fn(async () => ({ data: { createCrimeReport: { id: "1" } }, error: null }));
  const query = vi.fn(async () => ({ data: { myCrimeReports: [] }, error: null }));
  // Patched on the prototype, so the mocks are reached without holding the `GraphQLConfiguration`
  // instance that the code under test uses.
  vi.spyOn(GraphQLConfiguration.prototype, "clientToQuery").mockReturnValue({
    mutate,
    query,
  } as unknown as GraphQLClient);
  c = Get.adopt(new HomeController());
  c.updateMarker({ latitude: 9, longitude: 38 });
  // The limit itself does not ask, as the table's last row shows, so one byte more is the smallest
  // clip that brings up the question.
  const path = p.files.register(new File([new Uint8Array(ASK_ABOVE_BYTES + 1)], "clip.mp4"));
  c.selectedVideos.value = [{ path, name: "clip.mp4" }];
});

afterEach(() => vi.restoreAllMocks());

describe("the data-cost question", () => {
  // An unknown link counts like cellular, and the size must be strictly above the limit.
  it.each([
    [ASK_ABOVE_BYTES + 1, "cellular", true],
    [ASK_ABOVE_BYTES + 1, "unknown", true],
    [ASK_ABOVE_BYTES + 1, "wifi", false],
    [ASK_ABOVE_BYTES, "cellular", false],
  ] as const)("%d bytes over %s: asks %s", (size, type, asks) => {
    expect(asksBeforeSending(size, type)).toBe(asks);
  });

  it("Send on Wi-Fi on a cellular link keeps the report until the phone is on Wi-Fi; saving data makes it the first choice", async () => {
    p.setNetwork("cellular");
    await DataSaver.setSwitch(true);
    ask.mockResolvedValue("wifi");
    await c.report(null);
    expect(ask).toHaveBeenCalledWith(ASK_ABOVE_BYTES + 1, true, true);
    expect(mutate).not.toHaveBeenCalled();
    expect(outboxStore.entries.value.map((e) => [e.state, e.wifiOnly])).toEqual([["waiting", true]]);
    // Setting cellular again must not release an entry marked `wifiOnly`.
    p.setNetwork("cellular");
    await vi.waitFor(() => expect(outboxStore.entries.value[0]?.state).toBe("waiting"));
    expect(mutate).not.toHaveBeenCalled();
    p.setNetwork("wifi");
    // Sending finishes after `setNetwork` returns, hence the polling. An empty outbox alone could
    // also mean a dropped report; the single `mutate` call shows it was sent, and only once.
    await vi.waitFor(() => expect(outboxStore.entries.value).toEqual([]));
    expect(mutate).toHaveBeenCalledTimes(1);
    await DataSaver.setSwitch(false);
  });

  it("on an unknown link offers no Wi-Fi choice; Not now (or closing the sheet) keeps the report held", async () => {
    ask.mockResolvedValue("later");
    // No network is set first, so the link is the one a new test platform reports.
    await c.report(null);
    expect(ask).toHaveBeenCalledWith(ASK_ABOVE_BYTES + 1, false, false);
    expect(mutate).not.toHaveBeenCalled();
    expect(outboxStore.entries.value.map((e) => e.state)).toEqual(["held"]);
    // The held state must also be in the stored record, not just in the in-memory list.
    expect(p.records.data.get(`outbox:${outboxStore.entries.value[0].id}`)).toContain('"state":"held"');
    // Held reports go by themselves only on Wi-Fi.
    p.setNetwork("cellular");
    await vi.waitFor(() => expect(outboxStore.entries.value[0]?.state).toBe("held"));
    expect(mutate).not.toHaveBeenCalled();
    p.setNetwork("wifi");
    await vi.waitFor(() => expect(outboxStore.entries.value).toEqual([]));
    expect(mutate).toHaveBeenCalledTimes(1);
  });
});
