/*
 * Exercises Registry together with AppNavigator: controllers are shared by type, built lazily, and
 * closed when the route that owns them leaves the stack. Each test starts with a new registry and
 * a navigator standing on "/main-page", so no registration carries over. The "/signin" and "/help"
 * routes register builders through their bindings, while other tests adopt ready instances by
 * hand. HomeLike counts its lifecycle calls, which is how a dropped or closed instance is told
 * from a live one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { h } from "preact";
import { Controller } from "./controller";
import { AppNavigator } from "./navigator";
import { Registry } from "./registry";

class HomeLike extends Controller {
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
class SigninLike extends Controller {}
class NeverAsked extends Controller {}

describe("registry and navigator", () => {
  let reg: Registry;
  let nav: AppNavigator;
  beforeEach(() => {
    reg = new Registry();
    nav = new AppNavigator(reg);
    nav.setRoutes([
      { name: "/main-page", page: () => h("div", null) },
      {
        name: "/signin",
        page: () => h("div", null),
        binding: { dependencies: () => reg.registerLazy(SigninLike, () => new SigninLike()) },
      },
      {
        name: "/help",
        page: () => h("div", null),
        binding: { dependencies: () => reg.registerLazy(NeverAsked, () => new NeverAsked()) },
      },
    ]);
    nav.replaceAll("/main-page");
  });

  it("shares the first registered controller between screens that offer their own", () => {
    const first = reg.adopt(new HomeLike());
    const offered = new HomeLike();
    expect(reg.adopt(offered)).toBe(first);
    expect(reg.adopt(new HomeLike())).toBe(first);
    // The offered instance never ran onInit, because adopt found the type registered and returned
    // the first one.
    expect(offered.inits).toBe(0);
    expect(first.inits).toBe(1);
  });

  it("a ready instance offered for a lazy registration gets the lazy one", () => {
    reg.registerLazy(HomeLike, () => new HomeLike());
    // adopt passes to find here, which runs the stored builder and calls onInit once.
    const got = reg.adopt(new HomeLike());
    expect(reg.find(HomeLike)).toBe(got);
    expect(got.inits).toBe(1);
  });

  it("drops a controller when the route that made it leaves the stack", () => {
    nav.pushPage({ page: () => null });
    // Adopted after the push, so the pushed route is the owner and back() must close the
    // controller.
    const c = reg.adopt(new HomeLike());
    nav.back();
    expect(c.closes).toBe(1);
    expect(reg.isRegistered(HomeLike)).toBe(false);
  });

  it("a controller made on a lower route survives pages pushed and popped above it", () => {
    // Adopted before the push, so "/main-page" owns it and popping the upper page leaves it alone.
    const c = reg.adopt(new HomeLike());
    nav.pushPage({ page: () => null });
    nav.back();
    expect(c.closes).toBe(0);
    expect(reg.find(HomeLike)).toBe(c);
  });

  it("opening /signin twice with replace-all gives a fresh controller", () => {
    nav.replaceAll("/signin");
    const a = reg.find(SigninLike);
    // registerLazy keeps an existing entry, so the first controller must be released before the
    // binding runs again; otherwise find would return the old one or throw.
    nav.replaceAll("/signin");
    const b = reg.find(SigninLike);
    expect(b).not.toBe(a);
    expect(nav.routeNames).toEqual(["/signin"]);
  });

  it("a binding whose screen never asks never makes its controller", () => {
    nav.push("/help");
    expect(reg.isRegistered(NeverAsked)).toBe(true);
    expect(reg.isBuilt(NeverAsked)).toBe(false);
  });

  it("navigation operations shape the stack", () => {
    nav.push("/signin", { from: "test" });
    expect(nav.arguments).toEqual({ from: "test" });
    nav.showDialog({ page: () => null });
    // The dialog is a stack entry too, so the next back() closes it and "/signin" is current
    // again.
    expect(nav.current?.dialog).toBe(true);
    nav.back();
    nav.replaceCurrent("/help");
    expect(nav.routeNames).toEqual(["/main-page", "/help"]);
    nav.back();
    // This back() finds a single route left and keeps it.
    nav.back();
    expect(nav.routeNames).toEqual(["/main-page"]);
  });

  it("system back goes to the top entry's handler first, and leaves from the last screen", () => {
    let exits = 0;
    nav.onExit = () => exits++;
    nav.push("/signin");
    let handled = 0;
    nav.setBackHandler(nav.current!.id, () => {
      handled++;
      // Returning true marks the back press as handled, so the stack stays as it was.
      return true;
    });
    nav.systemBack();
    expect(handled).toBe(1);
    expect(nav.routeNames).toEqual(["/main-page", "/signin"]);
    nav.setBackHandler(nav.current!.id, undefined);
    nav.systemBack();
    expect(nav.routeNames).toEqual(["/main-page"]);
    nav.systemBack();
    expect(exits).toBe(1);
  });
});
