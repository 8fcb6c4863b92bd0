import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { Observable } from 'rxjs';

/** The pairs a screen hands to the next one; unset values are left out. */
export type NavigationParams = Readonly<Record<string, string | number | null | undefined>>;

/**
 * The only channel between screens: the query of the route. A navigation makes the given
 * pairs the complete query, so every screen passes on exactly the keys it names.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);

  /** Navigates to an absolute path; resolves to false when the router refuses the path. */
  async navigate(path: string, params: NavigationParams = {}): Promise<boolean> {
    const queryParams: Record<string, string> = {};
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined && value !== null) {
        queryParams[key] = String(value);
      }
    }
    try {
      return await this.router.navigate([path], { queryParams });
    } catch (error: unknown) {
      console.log('Error :', error);
      return false;
    }
  }

  /** One key of the route's query as it is now, as text, or undefined when absent. */
  read(route: ActivatedRoute, key: string): string | undefined {
    return route.snapshot.queryParamMap.get(key) ?? undefined;
  }

  /** The route's query now and at every later change. */
  watch(route: ActivatedRoute): Observable<ParamMap> {
    return route.queryParamMap;
  }
}
