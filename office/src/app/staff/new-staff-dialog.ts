/*
 * Collects the name, role and districts of a new staff member and creates the account itself. The
 * chosen role steers the form: it selects the hint and decides whether districts are offered and
 * sent. The dialog closes with the service's answer, which carries the one-time password, so the
 * page that opened it can show that password next. A refused request leaves the form as it was
 * filled in.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { AreaRow, NewStaffMember, OneTimePassword, Role } from '@canvass/protocol/office';
import { firstValueFrom } from 'rxjs';

import { StaffService } from '../api/staff.service';
import { ROLE_NAMES } from '../shell/navigation';

/**
 * The districts offered to a coordinator, handed over by the opener so that the dialog loads
 * nothing itself.
 */
export interface NewStaffData {
  districts: readonly AreaRow[];
}

@Component({
  selector: 'office-new-staff-dialog',
  imports: [
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    ReactiveFormsModule,
  ],
  template: `
    <h2 mat-dialog-title>Add a staff member</h2>
    <form [formGroup]="form" (ngSubmit)="submit()">
      <mat-dialog-content class="fields">
        <mat-form-field appearance="outline">
          <mat-label>Name they sign in with</mat-label>
          <input matInput formControlName="name" maxlength="100" autocomplete="off" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Role</mat-label>
          <mat-select formControlName="role">
            @for (role of roleList; track role) {
              <mat-option [value]="role">{{ roles[role] }}</mat-option>
            }
          </mat-select>
          <mat-hint>{{ hints[role()] }}</mat-hint>
        </mat-form-field>
        @if (role() === 'coordinator') {
          <mat-form-field appearance="outline">
            <mat-label>Districts</mat-label>
            <mat-select formControlName="districts" multiple>
              @for (district of data.districts; track district.id) {
                <mat-option [value]="district.id">{{ district.name }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancel</button>
        <button mat-flat-button type="submit" [disabled]="busy()">Add</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .fields {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewStaffDialog {
  private readonly api = inject(StaffService);
  /**
   * The second type is what the dialog closes with after a successful add.
   */
  private readonly ref = inject<MatDialogRef<NewStaffDialog, OneTimePassword>>(MatDialogRef);

  protected readonly data = inject<NewStaffData>(MAT_DIALOG_DATA);
  protected readonly roles = ROLE_NAMES;
  /**
   * Sets the order of the choices, from the role that sees least to the one that sees most.
   */
  protected readonly roleList: Role[] = ['viewer', 'coordinator', 'admin'];
  protected readonly hints: Record<Role, string> = {
    viewer: 'Counts and answers of every district, no personal data',
    coordinator: 'The districts chosen below, no personal data',
    admin: 'Everything, personal data included, and the staff accounts',
  };
  /**
   * The role starts as viewer, the narrowest one, so wider access has to be chosen on purpose.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', [Validators.required, Validators.maxLength(100)]],
    role: ['viewer' as Role, Validators.required],
    districts: [[] as number[]],
  });
  /**
   * The role as a signal, so the template follows it under OnPush. valueChanges does not emit the
   * value the control starts with, so that is given separately; otherwise the first hint would
   * have no role to look up.
   */
  protected readonly role = toSignal(this.form.controls.role.valueChanges, {
    initialValue: this.form.controls.role.value,
  });
  protected readonly busy = signal(false);

  protected async submit(): Promise<void> {
    // Ignores a second click while the account is being created, which could otherwise ask for it
    // twice.
    if (this.form.invalid || this.busy()) {
      this.form.markAllAsTouched();
      return;
    }
    const { name, role, districts } = this.form.getRawValue();
    // Districts go along only for a coordinator. The control keeps its value when its field is
    // hidden, so choosing 11 and 12 as coordinator and then switching to viewer sends just the
    // name and the role, without a districts key. The name loses outer spaces: " desk 2 " is sent
    // as "desk 2".
    const member: NewStaffMember = {
      name: name.trim(),
      role,
      ...(role === 'coordinator' ? { districts } : {}),
    };
    this.busy.set(true);
    try {
      // Closes only once the service has answered; a refusal throws before close is reached.
      this.ref.close(await firstValueFrom(this.api.add(member)));
    } catch {
      // The interceptor has shown the refusal; the form stays open to correct it.
    } finally {
      // Runs after a refusal too, so the Add button works again for the corrected form.
      this.busy.set(false);
    }
  }
}
