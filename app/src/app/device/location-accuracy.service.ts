/** The system's high-accuracy location setting. */
export abstract class LocationAccuracyService {
  /** Whether a request to switch high accuracy on can be made. */
  abstract canRequest(): Promise<boolean>;
  /** Has the system ask the user to switch high accuracy on; fails when declined or impossible. */
  abstract request(): Promise<void>;
}
