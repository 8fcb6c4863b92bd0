/*
 * Leads the canvasser down three dependent lists and hands the result to the household form. Each
 * choice is stored in a signal, clears the choices and lists below it and starts the load of the
 * next list; the computed choices then feed the pickers. A load failure is logged and leaves its
 * list as it was. `btnnext` goes on only with a GN division chosen, and takes USERID along from
 * the current route.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { CommonService } from '../api/common.service';
import type { District, Identifier, LocalOffice, Ward } from '@canvass/protocol';
import { NavigationService } from '../navigation/navigation.service';
import type { Choice } from '../shared/choice-picker/choice-filter';
import { ConnectingIndicatorService } from '../shared/connecting-indicator.service';
import { MessageDialogService } from '../shared/message-dialog.service';

/** The area being canvassed: a district, one of its polling divisions, one of its GN divisions. */
@Component({
  selector: 'app-canvasing-step1',
  templateUrl: './canvasing-step1.page.html',
  styleUrls: ['./canvasing-step1.page.scss'],
  standalone: false,
})
export class CanvasingStep1Page {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly indicator = inject(ConnectingIndicatorService);
  private readonly dialog = inject(MessageDialogService);

  readonly districts = signal<readonly District[]>([]);
  readonly localOffices = signal<readonly LocalOffice[]>([]);
  readonly Wards = signal<readonly Ward[]>([]);
  /**
   * The pickers know only `value` and `text`, so each record type is mapped to that pair and
   * follows its list whenever it is replaced.
   */
  readonly districtChoices = computed<readonly Choice[]>(() =>
    this.districts().map((district) => ({
      value: district.DISTRICT_ID,
      text: district.DISTRICT_NAME,
    })),
  );
  readonly localOfficeChoices = computed<readonly Choice[]>(() =>
    this.localOffices().map((office) => ({ value: office.ID, text: office.Name_Sn })),
  );
  readonly wardChoices = computed<readonly Choice[]>(() =>
    this.Wards().map((ward) => ({ value: ward.ID, text: ward.Name_Sn })),
  );
  /**
   * Undefined means not chosen. A choice is kept only as long as the choices above it stand.
   */
  readonly selectDistricts = signal<Identifier | undefined>(undefined);
  readonly selectLocalOffice = signal<Identifier | undefined>(undefined);
  readonly selectWard = signal<Identifier | undefined>(undefined);

  UserIDStr: string | undefined;

  constructor() {
    void this.LoadDistrict();
  }

  async LoadDistrict(): Promise<void> {
    // Not awaited, so the request goes out without waiting for the indicator to appear.
    void this.presentLoading();
    try {
      // An answer without a list becomes an empty one, since the computed choices map over it.
      this.districts.set((await this.common.LoadDistrict()) ?? []);
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }

  async LoadLocalOffice(ID: Identifier): Promise<void> {
    void this.presentLoading();
    try {
      const localOffices = await this.common.LoadLocalOffice(ID);
      // The canvasser may have chosen another district while this list was on its way.
      if (this.selectDistricts() === ID) {
        this.localOffices.set(localOffices ?? []);
      }
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }

  async LoadWard(ID: Identifier): Promise<void> {
    void this.presentLoading();
    try {
      const wards = await this.common.LoadWard(ID);
      // An answer for a polling division that is no longer selected is dropped, or its wards would
      // be offered under the wrong one.
      if (this.selectLocalOffice() === ID) {
        this.Wards.set(wards ?? []);
      }
    } catch (error: unknown) {
      console.log('Error :', error);
    }
  }

  ChangeDistrict(ID: Identifier): void {
    // Confirming the same district again keeps the choices below it and saves a request.
    if (this.selectDistricts() === ID) {
      return;
    }
    // Set before the load starts, because `LoadLocalOffice` compares its answer with this signal.
    this.selectDistricts.set(ID);
    // Divisions of the district chosen before must not travel on with this one.
    this.selectLocalOffice.set(undefined);
    this.selectWard.set(undefined);
    // Emptied at once, so the old district's divisions cannot be picked while the new list is
    // loading.
    this.localOffices.set([]);
    this.Wards.set([]);
    void this.LoadLocalOffice(ID);
  }

  ChangeLocalOffice(ID: Identifier): void {
    if (this.selectLocalOffice() === ID) {
      return;
    }
    this.selectLocalOffice.set(ID);
    // Only the level below is cleared; the district still holds.
    this.selectWard.set(undefined);
    this.Wards.set([]);
    void this.LoadWard(ID);
  }

  ChangeWards(ID: Identifier): void {
    this.selectWard.set(ID);
  }

  async btnnext(): Promise<void> {
    void this.presentLoading();
    this.UserIDStr = this.navigation.read(this.route, 'USERID');
    // Checking the ward is enough: changing a district or polling division clears it. After 1,
    // 101, 10101, a change to district 2 leaves it undefined, and the message appears instead.
    const ward = this.selectWard();
    if (ward !== undefined) {
      await this.navigation.navigate('/canvasing-step2', {
        SelectD: this.selectDistricts(),
        SelectL: this.selectLocalOffice(),
        SelectW: ward,
        USERID: this.UserIDStr,
      });
    } else {
      await this.presentAlertConfirm();
    }
  }

  btnMenu(): void {
    void this.navigation.navigate('/menu', { USERID: this.navigation.read(this.route, 'USERID') });
  }

  presentLoading(): Promise<void> {
    return this.indicator.presentLoading();
  }

  // The status line reads as it always has, in every language.
  presentAlertConfirm(): Promise<void> {
    return this.dialog.presentAlertConfirm('සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත');
  }
}
