/*
 * Lists the staff accounts and lets the user add, reset and disable them. The list is polled, and
 * each successful change asks for it again at once instead of waiting for the next tick. Resetting
 * and disabling first go through a confirmation, then through a helper that turns a refusal into
 * undefined. Adding leaves the request to its own dialog; both adding and resetting end by showing
 * the one-time password.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import type { OneTimePassword, StaffMember } from '@canvass/protocol/office';
import { firstValueFrom, type Observable } from 'rxjs';

import { AreasService } from '../api/areas.service';
import { SessionService } from '../api/session.service';
import { StaffService } from '../api/staff.service';
import { ROLE_NAMES } from '../shell/navigation';
import { poll } from '../shared/poll';
import { ConfirmDialog, type ConfirmData } from './confirm-dialog';
import { NewStaffDialog, type NewStaffData } from './new-staff-dialog';
import { PasswordDialog } from './password-dialog';

@Component({
  selector: 'office-staff',
  imports: [DatePipe, MatButtonModule, MatProgressBarModule, MatTableModule],
  templateUrl: './staff.html',
  styleUrl: './staff.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage {
  private readonly api = inject(StaffService);
  private readonly dialog = inject(MatDialog);

  protected readonly me = inject(SessionService).staff;
  protected readonly columns = [
    'name',
    'role',
    'districts',
    'state',
    'createdAt',
    'lastSignIn',
    'actions',
  ];
  /**
   * There is nothing to query by, so the query is a constant: it never changes, and only the
   * interval and refresh ask again. It must not be undefined, which would load nothing.
   */
  protected readonly staff = poll(
    () => true,
    () => this.api.list(),
  );
  /**
   * Empty until the districts have loaded; they are loaded once, not polled.
   */
  protected readonly districts = toSignal(inject(AreasService).all('district'), {
    initialValue: [],
  });
  /**
   * Indexed by id so that each table row finds its names without searching the list, and rebuilt
   * when the districts arrive.
   */
  private readonly districtNames = computed(
    () => new Map(this.districts().map((district) => [district.id, district.name])),
  );

  protected roleName(member: StaffMember): string {
    return ROLE_NAMES[member.role];
  }

  protected districtsOf(member: StaffMember): string {
    // Null means no restriction, unlike an empty list, which gives an empty text.
    if (member.districts === null) {
      return 'All';
    }
    // An id without a known name shows as a number, so [11, 12] reads "#11, #12" until the
    // districts have loaded, then changes to their names.
    return member.districts.map((id) => this.districtNames().get(id) ?? `#${id}`).join(', ');
  }

  protected async add(): Promise<void> {
    const ref = this.dialog.open<NewStaffDialog, NewStaffData, OneTimePassword>(NewStaffDialog, {
      data: { districts: this.districts() },
      width: '440px',
    });
    // Waits until the dialog has closed; the account already exists by then, because the dialog
    // makes the request itself.
    const made = await firstValueFrom(ref.afterClosed());
    if (made !== undefined) {
      this.staff.refresh();
      this.showPassword(made, 'Account created');
    }
  }

  protected async reset(member: StaffMember): Promise<void> {
    const confirmed = await this.confirm({
      title: `Reset the password of ${member.name}?`,
      text: 'Their sessions end and their current password stops working. They sign in with the new one-time password and choose their own.',
      action: 'Reset password',
    });
    if (confirmed) {
      const answer = await this.run(this.api.reset(member.id));
      // Undefined stands for a refusal, and then there is no password to show.
      if (answer !== undefined) {
        this.staff.refresh();
        this.showPassword(answer, 'Password reset');
      }
    }
  }

  protected async disable(member: StaffMember): Promise<void> {
    const confirmed = await this.confirm({
      title: `Disable ${member.name}?`,
      text: 'They are signed out everywhere and can no longer sign in.',
      action: 'Disable',
    });
    // The request is made only after confirmation, as the right side is not evaluated otherwise.
    // There is no password to show here, so a new list is all that follows.
    if (confirmed && (await this.run(this.api.disable(member.id))) !== undefined) {
      this.staff.refresh();
    }
  }

  /**
   * Escape and clicks outside are switched off: the password cannot be shown again, so closing the
   * dialog takes a deliberate press of its button.
   */
  private showPassword(answer: OneTimePassword, title: string): void {
    this.dialog.open(PasswordDialog, {
      data: { ...answer, title },
      width: '440px',
      disableClose: true,
    });
  }

  private async confirm(data: ConfirmData): Promise<boolean> {
    const ref = this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, {
      data,
      width: '420px',
    });
    // Dismissing the dialog with Escape or a click outside gives undefined, which counts as a no,
    // just as Cancel does.
    return (await firstValueFrom(ref.afterClosed())) === true;
  }

  /** The interceptor has shown a refusal already; here it only means nothing changed. */
  private async run<T>(request: Observable<T>): Promise<T | undefined> {
    try {
      // A request that completes without a value rejects as well and so also ends as undefined.
      // Callers take undefined as failure, so a request passed here has to emit some other value
      // on success.
      return await firstValueFrom(request);
    } catch {
      return undefined;
    }
  }
}
