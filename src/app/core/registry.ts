/** One controller per type; each belongs to the route that was current when it was made. */
import { Controller, type Ctor } from "./controller";

interface Registration {
  build?: () => Controller;
  instance?: Controller;
  owner: number | null;
}

export type OwnerSource = () => number | null;

export class Registry {
  private entries = new Map<Ctor<Controller>, Registration>();
  private currentOwner: OwnerSource = () => null;

  setOwnerSource(source: OwnerSource): void {
    this.currentOwner = source;
  }

  /** Stores a builder; the controller is made on the first `find`. An existing registration stays. */
  registerLazy<T extends Controller>(type: Ctor<T>, build: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { build, owner: this.currentOwner() });
  }

  /**
   * Registers a ready instance. When the type is already registered (made or still lazy) that
   * registration wins and is returned; the offered instance is dropped without `onInit`.
   */
  adopt<T extends Controller>(instance: T, type: Ctor<T> = instance.constructor as Ctor<T>): T {
    if (this.entries.has(type)) return this.find(type);
    this.entries.set(type, { instance, owner: this.currentOwner() });
    instance.onInit();
    return instance;
  }

  find<T extends Controller>(type: Ctor<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.instance) {
      entry.instance = entry.build!();
      entry.build = undefined;
      // A lazy controller belongs to the route current when it is made, not when it was registered.
      entry.owner = this.currentOwner() ?? entry.owner;
      entry.instance.onInit();
    }
    return entry.instance as T;
  }

  isRegistered(type: Ctor<Controller>): boolean {
    return this.entries.has(type);
  }

  isBuilt(type: Ctor<Controller>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /** Closes and drops every controller owned by a route that has left the stack. */
  releaseOwner(owner: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner !== owner) continue;
      this.entries.delete(type);
      entry.instance?.onClose();
    }
  }

  delete(type: Ctor<Controller>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    entry.instance?.onClose();
  }

  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }
}

export const Get = new Registry();
