/*
 * Shows the user named by the route's query and leads on to the profile or into canvassing. The
 * watched query is fed into the page's own SignedInUser, whose id and name are exposed for the
 * template. Both ways out hand over USERID alone, one taking it from that followed state and the
 * other from the route itself.
 */
import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { at, calendar, call, home } from 'ionicons/icons';

import { CommonService } from '../api/common.service';
import { NavigationService } from '../navigation/navigation.service';
import { SignedInUser } from '../shared/signed-in-user';

/** Who is signed in, and the ways back to the profile and into canvassing. */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrls: ['./menu.page.scss'],
  standalone: false,
})
export class MenuPage implements OnInit {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Field initialisers run from top to bottom: `common` has to stand above this line, and the two
   * fields below read from it.
   */
  private readonly user = new SignedInUser(this.common);

  readonly UserIDStr = this.user.id;
  readonly UserName = this.user.name;

  constructor() {
    addIcons({ at, calendar, call, home });
  }

  ngOnInit(): void {
    // `destroyRef` is passed explicitly because ngOnInit runs outside an injection context, where
    // `takeUntilDestroyed` could not find it by itself.
    this.user.follow(this.navigation.watch(this.route).pipe(takeUntilDestroyed(this.destroyRef)));
  }

  /** "Home": the profile gets only the user, whichever screen opened the menu. */
  btnnext(): void {
    void this.navigation.navigate('/profile', { USERID: this.UserIDStr() });
  }

  btnCanvasing(): void {
    // An absent USERID reads as undefined, which `navigate` leaves out, so the next URL then has
    // no query at all.
    void this.navigation.navigate('/canvasing-step1', {
      USERID: this.navigation.read(this.route, 'USERID'),
    });
  }
}
