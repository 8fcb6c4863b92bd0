import { signal } from '@angular/core';
import type { ParamMap } from '@angular/router';
import type { Observable } from 'rxjs';

import type { CommonService } from '../api/common.service';

/** The user a screen's query names: the identifier at once, the name once the service gives it. */
export class SignedInUser {
  readonly #common: Pick<CommonService, 'GetMobileUserName'>;
  readonly #id = signal<string | undefined>(undefined);
  readonly #name = signal<string | undefined>(undefined);

  readonly id = this.#id.asReadonly();
  readonly name = this.#name.asReadonly();

  constructor(common: Pick<CommonService, 'GetMobileUserName'>) {
    this.#common = common;
  }

  /** Follows the USERID of the query, now and at every change, for as long as `queries` runs. */
  follow(queries: Observable<ParamMap>): void {
    queries.subscribe((query) => {
      const USERID = query.get('USERID') ?? undefined;
      this.#id.set(USERID);
      void this.#loadName(USERID);
    });
  }

  async #loadName(USERID: string | undefined): Promise<void> {
    try {
      const name = await this.#common.GetMobileUserName(USERID);
      // A slower answer for an earlier identifier must not overwrite the current one.
      if (this.#id() === USERID) {
        this.#name.set(name);
      }
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }
}
