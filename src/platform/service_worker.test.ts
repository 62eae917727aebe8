/*
 * Checks when `registerServiceWorker` registers the worker and when it answers false instead. Each
 * test starts from a host description that passes every condition, overrides what it is about, and
 * then looks at the answer and, in most cases, at the mocked `register`.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type ServiceWorkerHost } from "./service_worker";

/**
 * `over` is spread last, so it wins over the defaults. A test that replaces `nav` disconnects the
 * returned `register` from the host and must hold its own mock.
 */
function host(over: Partial<ServiceWorkerHost> = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const h: ServiceWorkerHost = {
    prod: true,
    disabled: false,
    native: false,
    nav: { serviceWorker: { register } },
    secure: true,
    hostname: "zintal.example",
    base: "/",
    ...over,
  };
  return { h, register };
}

describe("registerServiceWorker", () => {
  it.each<[string, Partial<ServiceWorkerHost>]>([
    ["a development build", { prod: false }],
    ["VITE_NO_SW=1", { disabled: true }],
    ["the phone app", { native: true }],
    ["a browser without workers", { nav: {} }],
    ["plain http on another machine", { secure: false, hostname: "192.168.1.20" }],
  ])("leaves the worker out in %s", async (_, over) => {
    const { h, register } = host(over);
    expect(await registerServiceWorker(h)).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it.each(["localhost", "127.0.0.1"])("registers on %s without https", async (hostname) => {
    const { h, register } = host({ secure: false, hostname });
    expect(await registerServiceWorker(h)).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers the root script for the whole app, re-checked on every start", async () => {
    // A base other than `/` proves that script path and scope both follow it.
    const { h, register } = host({ base: "/app/" });
    expect(await registerServiceWorker(h)).toBe(true);
    expect(register).toHaveBeenCalledWith("/app/sw.js", { scope: "/app/", updateViaCache: "none" });
  });

  it("keeps the app running when the browser refuses", async () => {
    // The rejected registration must come back as false, not as a rejection the caller has to
    // catch.
    const register = vi.fn(async () => {
      throw new DOMException("blocked", "SecurityError");
    });
    const { h } = host({ nav: { serviceWorker: { register } } });
    expect(await registerServiceWorker(h)).toBe(false);
  });
});
