/** The route stack: named routes, pages pushed as objects, and dialogs over the current screen. */
import { signal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { Get, type Registry } from "./registry";

export interface Bindings {
  dependencies(): void;
}

export interface GetPage {
  name: string;
  page: () => ComponentChild;
  binding?: Bindings;
  /** The screen marks its own `<main>` (and what lies beside it); others are wrapped in one. */
  ownLandmarks?: boolean;
}

/** A screen pushed directly, without a route name. */
export interface PageObject {
  /** For logs and tests only. */
  title?: string;
  page: () => ComponentChild;
  /** Shown over the screen below it, which stays visible. */
  dialog?: boolean;
  /** Whether a tap on the dimmed area closes a dialog (default true). */
  barrierDismissible?: boolean;
  /** A dialog's name for screen readers when it shows no title of its own (already translated). */
  label?: () => string;
}

export interface RouteEntry {
  id: number;
  name: string | null;
  args: unknown;
  dialog: boolean;
  barrierDismissible: boolean;
  label?: () => string;
  ownLandmarks?: boolean;
  render: () => ComponentChild;
  /** Answers true when it took care of the system back action itself. */
  backHandler?: () => boolean;
}

export class AppNavigator {
  readonly stack = signal<readonly RouteEntry[]>([]);
  private routes = new Map<string, GetPage>();
  private nextId = 1;
  /** Called when back is pressed with a single screen left (the app leaves). */
  onExit: () => void = () => {};

  constructor(private registry: Registry = Get) {
    registry.setOwnerSource(() => this.current?.id ?? null);
  }

  setRoutes(routes: readonly GetPage[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  get current(): RouteEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  get currentRoute(): string | null {
    return this.current?.name ?? null;
  }

  /** Names of the stack, bottom first; pages without a name appear as their title or "page". */
  get routeNames(): string[] {
    return this.stack.value.map((e) => e.name ?? "page");
  }

  get arguments(): unknown {
    return this.current?.args;
  }

  private entryForRoute(name: string, args: unknown): { entry: RouteEntry; route: GetPage } {
    const route = this.routes.get(name);
    if (!route) throw new Error(`no route ${name}`);
    return {
      route,
      entry: {
        id: this.nextId++,
        name,
        args,
        dialog: false,
        barrierDismissible: true,
        ownLandmarks: route.ownLandmarks,
        render: route.page,
      },
    };
  }

  private entryForPage(page: PageObject): RouteEntry {
    return {
      id: this.nextId++,
      name: null,
      args: page.title,
      dialog: page.dialog ?? false,
      barrierDismissible: page.barrierDismissible ?? true,
      label: page.label,
      render: page.page,
    };
  }

  private place(
    entry: RouteEntry,
    route: GetPage | undefined,
    removed: readonly RouteEntry[],
    keep: readonly RouteEntry[],
  ) {
    this.stack.value = [...keep, entry];
    // What the leaving routes made goes first, so the binding registers afresh; it runs while the
    // new route is current, so what it makes belongs to that route.
    for (const old of removed) this.registry.releaseOwner(old.id);
    route?.binding?.dependencies();
  }

  push(name: string, args?: unknown): void {
    const { entry, route } = this.entryForRoute(name, args);
    this.place(entry, route, [], this.stack.value);
  }

  pushPage(page: PageObject): void {
    this.place(this.entryForPage(page), undefined, [], this.stack.value);
  }

  showDialog(page: PageObject): void {
    this.pushPage({ ...page, dialog: true });
  }

  replaceAll(name: string, args?: unknown): void {
    const { entry, route } = this.entryForRoute(name, args);
    this.place(entry, route, this.stack.value, []);
  }

  replaceCurrent(target: string | PageObject, args?: unknown): void {
    const s = this.stack.value;
    const removed = s.slice(-1);
    const keep = s.slice(0, -1);
    if (typeof target === "string") {
      const { entry, route } = this.entryForRoute(target, args);
      this.place(entry, route, removed, keep);
    } else {
      this.place(this.entryForPage(target), undefined, removed, keep);
    }
  }

  /** Pops the top entry; the last screen is never popped. */
  back(): void {
    const s = this.stack.value;
    if (s.length <= 1) return;
    const top = s[s.length - 1];
    this.stack.value = s.slice(0, -1);
    this.registry.releaseOwner(top.id);
  }

  /** Pops entries until the predicate holds for the top one. */
  backUntil(pred: (e: RouteEntry) => boolean): void {
    while (this.stack.value.length > 1 && !pred(this.current!)) this.back();
  }

  setBackHandler(entryId: number, handler: (() => boolean) | undefined): void {
    const entry = this.stack.value.find((e) => e.id === entryId);
    if (entry) entry.backHandler = handler;
  }

  /** The system back action (phone back button, browser back) goes to the top entry first. */
  systemBack(): void {
    const top = this.current;
    if (!top) return;
    if (top.backHandler?.()) return;
    if (this.stack.value.length <= 1) this.onExit();
    else this.back();
  }
}

export const nav = new AppNavigator();
