import { Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { CommonService } from '../api/common.service';
import type { WriteResult } from '../api/result-checks';
import type { Education, Identifier, Language } from '@canvass/protocol';
import {
  HouseholdPositionService,
  type LocationReadiness,
} from '../device/household-position.service';
import type { Position } from '../device/geolocation.service';
import { PlainAlertService } from '../device/plain-alert.service';
import type { PositionWatch } from '../device/position-watch';
import type { TextKey } from '../i18n/texts';
import { TextsService } from '../i18n/texts.service';
import { NavigationService } from '../navigation/navigation.service';
import type { Choice } from '../shared/choice-picker/choice-filter';
import { ConnectingIndicatorService } from '../shared/connecting-indicator.service';
import { MessageDialogService } from '../shared/message-dialog.service';
import { errorJson, errorText } from '../shared/error-text';

// The status line reads as it always has, in every language.
const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';

type List = 'education' | 'language';

/** What the canvasser reads when a list of the form could not be loaded. */
const LIST_FAILURES: Record<List | 'both', TextKey> = {
  education: 'household.educationFailed',
  language: 'household.languageFailed',
  both: 'household.bothFailed',
};

/**
 * What the canvasser reads when the location could not be made ready for the position;
 * nothing when the failure was only logged.
 */
function notReadyText(
  texts: TextsService,
  readiness: Exclude<LocationReadiness, { kind: 'ready' }>,
): string | undefined {
  switch (readiness.kind) {
    case 'unchecked':
      return errorText(readiness.error);
    case 'unavailable':
      return undefined;
    case 'denied':
      return texts.text('household.permissionDenied');
    case 'unasked':
      return texts.text('household.permissionFailed', { error: errorText(readiness.error) });
    case 'inaccurate':
      return texts.text('household.accuracyFailed', { error: errorJson(readiness.error) });
    case 'location-off':
      return texts.text('household.locationOff');
  }
}

/** One household: typed details, education and language, the phone's position, then the record. */
@Component({
  selector: 'app-canvasing-step2',
  templateUrl: './canvasing-step2.page.html',
  styleUrls: ['./canvasing-step2.page.scss'],
  standalone: false,
})
export class CanvasingStep2Page implements OnInit, OnDestroy {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly indicator = inject(ConnectingIndicatorService);
  private readonly dialog = inject(MessageDialogService);
  private readonly position = inject(HouseholdPositionService);
  private readonly plainAlert = inject(PlainAlertService);
  private readonly texts = inject(TextsService);

  readonly HouseNumber = signal<string | undefined>(undefined);
  readonly Name = signal<string | undefined>(undefined);
  readonly NIC = signal<string | undefined>(undefined);
  readonly Address = signal<string | undefined>(undefined);
  // Kept as the typed text: a number would lose the leading 0 of a phone number.
  readonly MobileNumber = signal<string | undefined>(undefined);
  readonly WhatsappNumber = signal<string | undefined>(undefined);
  readonly Education = signal<Identifier | undefined>(undefined);
  readonly Language = signal<Identifier | undefined>(undefined);

  readonly Educations = signal<readonly Education[]>([]);
  readonly Languages = signal<readonly Language[]>([]);
  readonly educationChoices = computed<readonly Choice[]>(() =>
    this.Educations().map((education) => ({ value: education.ID, text: education.Name })),
  );
  readonly languageChoices = computed<readonly Choice[]>(() =>
    this.Languages().map((language) => ({ value: language.ID, text: language.Name })),
  );
  /** True while a submission chain runs, so that a second tap cannot record the household twice. */
  readonly submitting = signal(false);
  /** The lists whose last load failed, each shown with a way to load it again. */
  readonly failedLists = signal<ReadonlySet<List>>(new Set());
  /** Loads of a list still on their way, so that a display or a tap does not start another. */
  private readonly loading = new Set<List>();
  /** Set once a household was recorded: the next display is for the next door. */
  private nextDoor = false;
  /** Creation has loaded the lists just before the first display. */
  private displayed = false;
  /** The position watched while the screen is shown, for "CONTINUE" to find a fix waiting. */
  private watch: PositionWatch | undefined;

  District: string | undefined;
  PollingDivision: string | undefined;
  GNDivision: string | undefined;
  UserID: string | undefined;
  /** What the household's record came to: only a stored record opens the questionnaire. */
  Survey: WriteResult | undefined;

  constructor() {
    void this.loadLists(true, true);
  }

  ngOnInit(): void {
    this.HouseNumber.set(undefined);
  }

  /**
   * Every door starts with empty fields; education and language usually repeat, so they stay.
   * Only a new door empties them: a canvasser back from the menu finds what was typed. A list
   * that could not be loaded is loaded again at a later display. The position is watched
   * from each display on, while the canvasser types.
   */
  ionViewWillEnter(): void {
    if (this.nextDoor) {
      this.nextDoor = false;
      for (const field of [
        this.HouseNumber,
        this.Name,
        this.NIC,
        this.Address,
        this.MobileNumber,
        this.WhatsappNumber,
      ]) {
        field.set(undefined);
      }
    }
    if (this.displayed) {
      void this.loadLists(this.Educations().length === 0, this.Languages().length === 0);
    }
    this.displayed = true;
    this.stopWatch();
    this.watch = this.position.watch();
  }

  /** Off the screen, the satellites are not needed until it is shown again. */
  ionViewWillLeave(): void {
    this.stopWatch();
  }

  ngOnDestroy(): void {
    this.stopWatch();
  }

  /** "Load again" under a list that could not be loaded. */
  reloadList(list: List): Promise<void> {
    return this.loadLists(list === 'education', list === 'language');
  }

  /** Resolves with whether the education levels arrived. */
  async LoadEducation(): Promise<boolean> {
    void this.indicator.presentLoading();
    try {
      this.Educations.set((await this.common.LoadEducation()) ?? []);
      return true;
    } catch (error: unknown) {
      console.log('Error :', error);
      return false;
    }
  }

  /** Resolves with whether the languages arrived. */
  async LoadLanguage(): Promise<boolean> {
    void this.indicator.presentLoading();
    try {
      this.Languages.set((await this.common.LoadLanguage()) ?? []);
      return true;
    } catch (error: unknown) {
      console.log('Error :', error);
      return false;
    }
  }

  ChangeEducation(ID: Identifier): void {
    this.Education.set(ID);
  }

  ChangeLanguage(ID: Identifier): void {
    this.Language.set(ID);
  }

  async btnnext(): Promise<void> {
    if (this.submitting()) {
      return;
    }
    if (this.HouseNumber() === undefined) {
      await this.presentAlertConfirm(NOT_RECORDED);
      return;
    }
    this.submitting.set(true);
    try {
      await this.AddSurveyData();
    } finally {
      this.submitting.set(false);
    }
  }

  AddSurveyData(): Promise<void> {
    return this.checkGPSPermission();
  }

  async checkGPSPermission(): Promise<void> {
    const readiness = await this.position.prepare();
    if (readiness.kind === 'ready') {
      await this.getLocationCoordinates();
      return;
    }
    const text = notReadyText(this.texts, readiness);
    if (text !== undefined) {
      await this.plainAlert.show(text);
    }
  }

  async getLocationCoordinates(): Promise<void> {
    if (this.Education() === undefined) {
      await this.presentAlertConfirm(this.texts.text('household.selectEducation'));
      return;
    }
    if (this.Language() === undefined) {
      await this.presentAlertConfirm(this.texts.text('household.selectLanguage'));
      return;
    }
    this.District = this.navigation.read(this.route, 'SelectD');
    this.PollingDivision = this.navigation.read(this.route, 'SelectL');
    this.GNDivision = this.navigation.read(this.route, 'SelectW');
    this.UserID = this.navigation.read(this.route, 'USERID');
    const position = await this.position.read(this.watch);
    if (position.kind === 'failed') {
      await this.plainAlert.show(
        this.texts.text('household.locationFailed', { error: errorText(position.error) }),
      );
      return;
    }
    // The service takes every value as one path segment, and its records treat "/" as a
    // separator: "12/3/A" is kept as "12=3=A", and the canvasser sees what was sent.
    this.HouseNumber.update((text) => text?.replaceAll('/', '='));
    this.Address.update((text) => text?.replaceAll('/', '='));
    await this.submit(position);
  }

  btnMenu(): void {
    void this.navigation.navigate('/menu', { USERID: this.navigation.read(this.route, 'USERID') });
  }

  presentAlertConfirm(message: string): Promise<void> {
    return this.dialog.presentAlertConfirm(message);
  }

  private async submit(position: Position): Promise<void> {
    let survey: WriteResult;
    try {
      survey = await this.common.AddSurveyData({
        HouseNumber: this.HouseNumber(),
        NIC: this.NIC(),
        Name: this.Name(),
        Address: this.Address(),
        MobileNumber: this.MobileNumber(),
        WhatsappNumber: this.WhatsappNumber(),
        Education: this.Education(),
        Language: this.Language(),
        Latitude: position.latitude,
        Longitude: position.longitude,
        CreateUser: this.UserID,
        District: this.District,
        PollingDivision: this.PollingDivision,
        GNDivision: this.GNDivision,
      });
    } catch (error: unknown) {
      console.log('Error :', error);
      await this.presentAlertConfirm(NOT_RECORDED);
      return;
    }
    this.Survey = survey;
    // Without a record there is nothing for the questionnaire's answers to belong to.
    if (survey.kind !== 'stored') {
      console.log('Error :', 'the service answered without a household record');
      await this.presentAlertConfirm(NOT_RECORDED);
      return;
    }
    const RECORDID = survey.id;
    this.nextDoor = true;
    await this.navigation.navigate('/canvasing-step3', {
      SelectD: this.District,
      SelectL: this.PollingDivision,
      SelectW: this.GNDivision,
      USERID: this.UserID,
      RECORDID,
    });
  }

  private stopWatch(): void {
    this.watch?.stop();
    this.watch = undefined;
  }

  /** Loads the lists asked for, and tells the canvasser once of those that failed. */
  private async loadLists(education: boolean, language: boolean): Promise<void> {
    const load = async (list: List): Promise<boolean> => {
      if (this.loading.has(list)) {
        return true;
      }
      this.loading.add(list);
      try {
        const loaded = await (list === 'education' ? this.LoadEducation() : this.LoadLanguage());
        this.failedLists.update((failed) => {
          const now = new Set(failed);
          if (loaded) {
            now.delete(list);
          } else {
            now.add(list);
          }
          return now;
        });
        return loaded;
      } finally {
        this.loading.delete(list);
      }
    };
    const [languageLoaded, educationLoaded] = await Promise.all([
      language ? load('language') : true,
      education ? load('education') : true,
    ]);
    if (!educationLoaded || !languageLoaded) {
      const failed = educationLoaded ? 'language' : languageLoaded ? 'education' : 'both';
      await this.indicator.whenHidden();
      await this.presentAlertConfirm(this.texts.text(LIST_FAILURES[failed]));
    }
  }
}
