/** The views' way to their controller: found in the registry, or adopted when the screen makes one. */
import { useState } from "preact/hooks";
import type { Controller, Ctor } from "./controller";
import { Get } from "./registry";

/** The registered controller of `type`, asked for once when the screen is built. */
export function useFind<T extends Controller>(type: Ctor<T>): T {
  return useState(() => Get.find(type))[0];
}

/**
 * Registers a ready controller when the screen's state is initialised; an already registered one
 * of the same type wins and is used instead.
 */
export function useAdopt<T extends Controller>(type: Ctor<T>, make: () => T): T {
  return useState(() => (Get.isRegistered(type) ? Get.find(type) : Get.adopt(make(), type)))[0];
}
