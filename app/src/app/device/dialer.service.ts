/** The phone's dialler. */
export abstract class DialerService {
  /** Calls the number through the default dialling app, without a chooser; resolves with its answer. */
  abstract call(number: string): Promise<unknown>;
}
