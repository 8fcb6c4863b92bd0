/*
 * Frames the routed screens with a navigation and the signed-in member's details. Everything shown
 * derives from the session service's staff signal, so a change of session updates the entries and
 * the role name without further calls. Signing out goes through the same service and then to the
 * sign-in screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';

import { SessionService } from '../api/session.service';
import { navigationFor, ROLE_NAMES } from './navigation';

/** The frame of every screen after sign-in: who is signed in, the screens, sign-out. */
@Component({
  selector: 'office-shell',
  imports: [
    MatButtonModule,
    MatSidenavModule,
    MatToolbarModule,
    RouterLink,
    RouterLinkActive,
    RouterOutlet,
  ],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  protected readonly staff = this.session.staff;
  protected readonly navigation = computed(() => {
    // Staff is null without a session, and the list is then empty instead of failing on the role.
    const staff = this.staff();
    return staff === null ? [] : navigationFor(staff.role);
  });
  protected readonly roleName = computed(() => {
    const staff = this.staff();
    return staff === null ? '' : ROLE_NAMES[staff.role];
  });

  protected async signOut(): Promise<void> {
    // A failed sign-out request is swallowed so that the member still reaches the sign-in screen.
    await this.session.signOut().catch(() => undefined);
    await this.router.navigate(['/sign-in']);
  }
}
