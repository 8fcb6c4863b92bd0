import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { IonInput } from '@ionic/angular';

import { NavigationService } from '../navigation/navigation.service';
import { UserStoreService } from '../user-store/user-store.service';

/** The four-digit code: checked on the phone against the code the registration carried. */
@Component({
  selector: 'app-verification',
  templateUrl: './verification.page.html',
  styleUrls: ['./verification.page.scss'],
  standalone: false,
})
export class VerificationPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly userStore = inject(UserStoreService);

  N1: string | undefined;
  N2: string | undefined;
  N3: string | undefined;
  N4: string | undefined;

  Nvalue: string | undefined;
  RandomStr: string | undefined;
  UserIDStr: string | undefined;

  /** Moves the focus on at every key release: first to fourth, then back to the first. */
  gotoNextField(next: Pick<IonInput, 'setFocus'>): void {
    void next.setFocus();
  }

  btnnext(): void {
    const digits = [this.N1, this.N2, this.N3, this.N4];
    if (digits.some((digit) => digit === undefined || digit === '')) {
      return;
    }
    this.Nvalue = digits.join('');
    this.RandomStr = this.navigation.read(this.route, 'RAMDOM');
    this.UserIDStr = this.navigation.read(this.route, 'USERID');
    // Compared as texts, so a code that lost its leading zero on the way never matches.
    if (this.RandomStr !== undefined && this.RandomStr === this.Nvalue && this.UserIDStr) {
      console.log('Randmon Equal');
      this.userStore.CreateSQLDB(this.UserIDStr);
      void this.navigation.navigate('/profile', { USERID: this.UserIDStr });
    } else {
      console.log('Eroor');
    }
  }
}
