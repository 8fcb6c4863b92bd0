import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { at, calendar, call, home } from 'ionicons/icons';

import { CommonService } from '../api/common.service';
import { NavigationService } from '../navigation/navigation.service';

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

  readonly UserIDStr = signal<string | undefined>(undefined);
  readonly UserName = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ at, calendar, call, home });
  }

  ngOnInit(): void {
    this.navigation
      .watch(this.route)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((query) => {
        const USERID = query.get('USERID') ?? undefined;
        this.UserIDStr.set(USERID);
        void this.LoadUserName(USERID);
      });
  }

  async LoadUserName(USERID: string | undefined): Promise<void> {
    try {
      const name = await this.common.GetMobileUserName(USERID);
      // A slower answer for an earlier identifier must not overwrite the current one.
      if (this.UserIDStr() === USERID) {
        this.UserName.set(name);
      }
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }

  /** "Home": the profile gets only the user, whichever screen opened the menu. */
  btnnext(): void {
    void this.navigation.navigate('/profile', { USERID: this.UserIDStr() });
  }

  btnCanvasing(): void {
    void this.navigation.navigate('/canvasing-step1', {
      USERID: this.navigation.read(this.route, 'USERID'),
    });
  }
}
