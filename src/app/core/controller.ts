/** Base of every screen controller: state in signals, operations as methods, no DOM. */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructor signatures vary per controller
export type Ctor<T> = abstract new (...args: any[]) => T;
