/**
 * Screens a controller opens without importing them. A screen imports its controller, so a controller
 * that imported its screen would close a circle: it asks a factory here for the page, and the route
 * table, which sees every screen, tells each factory what it draws.
 */
import type { ComponentChild } from "preact";
import type { PageObject } from "./navigator";

/** Something the route table hands in at start-up (a screen, or a sheet that answers a choice). */
export class Provided<T> {
  private static readonly all: Provided<unknown>[] = [];
  private value: T | null = null;

  constructor(readonly name: string) {
    Provided.all.push(this);
  }

  /** The names of those made so far that nothing was provided for. */
  static missing(): string[] {
    return Provided.all.filter((p) => p.value === null).map((p) => p.name);
  }

  provide(value: T): void {
    this.value = value;
  }

  get(): T {
    if (this.value === null) throw new Error(`nothing provided for ${this.name}`);
    return this.value;
  }
}

/** A page made from its arguments; what it draws is provided by the route table. */
export class PageFactory<A = void> {
  private readonly draw: Provided<(args: A) => ComponentChild>;

  constructor(private readonly shape: Omit<PageObject, "page"> & { title: string }) {
    this.draw = new Provided(shape.title);
  }

  provide(draw: (args: A) => ComponentChild): void {
    this.draw.provide(draw);
  }

  page(args: A): PageObject {
    return { ...this.shape, page: () => this.draw.get()(args) };
  }
}
