/** The platform's simple one-button alert box. */
export abstract class PlainAlertService {
  /** Shows the text unchanged; resolves once the box is closed. */
  abstract show(text: string): Promise<void>;
}
