/**
 * Base of every controller. The registry calls the hooks: `onInit` when the instance is
 * registered (or, for a lazy registration, when it is first found), `onReady` once after that on
 * the next task (the first frame has been drawn by then), `onClose` exactly once when the
 * registration is deleted or its route leaves the navigation stack.
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

/** Anything a registration can be keyed by: a class, abstract or not, with any constructor. */
export type ControllerKey<T> = abstract new (...args: never[]) => T;
