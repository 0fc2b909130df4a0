// Base of every screen controller. Subclasses make their fields observable with MobX in their
// constructor; the registry starts a controller once (`onInit`) and closes it once (`onClose`).
import { logError } from '../core/log';

let nextSerial = 1;

type Phase = 'new' | 'started' | 'closed';

export abstract class Controller {
  /** Tells instances of one type apart (logs and tests); never reused within a process. */
  readonly serial = nextSerial++;
  #phase: Phase = 'new';

  get isStarted(): boolean {
    return this.#phase !== 'new';
  }

  get isClosed(): boolean {
    return this.#phase === 'closed';
  }

  /** Runs once, right after the controller is registered. */
  onInit(): void | Promise<void> {}

  /** Runs once, when the controller is removed; release timers, listeners and players here. */
  onClose(): void {}

  /** @internal the registry's hook; a failing start is logged and does not undo the registration. */
  static start(controller: Controller): void {
    if (controller.#phase !== 'new') return;
    controller.#phase = 'started';
    try {
      const started = controller.onInit();
      if (started && typeof (started as Promise<void>).then === 'function') {
        (started as Promise<void>).catch(logError);
      }
    } catch (error) {
      logError(error);
    }
  }

  /** @internal the registry's hook; closing twice does nothing. */
  static close(controller: Controller): void {
    if (controller.#phase === 'closed') return;
    const wasStarted = controller.#phase === 'started';
    controller.#phase = 'closed';
    if (!wasStarted) return;
    try {
      controller.onClose();
    } catch (error) {
      logError(error);
    }
  }
}

/** A controller class, used as the registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;
