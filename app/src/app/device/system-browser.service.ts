/** The system's browser, outside the app. */
export abstract class SystemBrowserService {
  abstract open(url: string): Promise<void>;
}
