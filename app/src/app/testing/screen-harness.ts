import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController, type AlertOptions } from '@ionic/angular';
import { vi } from 'vitest';

import { CommonService } from '../api/common.service';
import { createCommonServiceMock } from '../api/common.service.mock';
import { provideTexts } from '../i18n/provide-texts';
import { SERVICE_BASE_URL } from '../api/service-base-url';
import { ConnectingIndicatorService } from '../shared/connecting-indicator.service';
import { createConnectingIndicatorServiceMock } from '../shared/connecting-indicator.service.mock';
import { MessageDialogService } from '../shared/message-dialog.service';
import { createMessageDialogServiceMock } from '../shared/message-dialog.service.mock';
import type { SavedUserRow } from '../user-store/user-store.service';
import { UserStoreService } from '../user-store/user-store.service';
import { createUserStoreServiceMock } from '../user-store/user-store.service.mock';
import { ChoicePickerDriver } from './choice-picker-driver';

/** The address of the service the real client talks to in a screen's test. */
export const TEST_SERVICE_URL = 'http://survey.test/velmora/Service1.svc/';

/** Where a screen leads: every other screen is a blank one here. */
@Component({ template: '' })
class BlankComponent {}

export interface ScreenSetUp {
  /** The screen's own path, without the leading slash. */
  path: string;
  /** The paths the screen leads to. */
  leadsTo?: readonly string[];
  /** The screen's NgModule, for what it imports. */
  module?: Type<unknown>;
  /** Fakes of the services only this screen uses. */
  providers?: Provider[];
  /** The real message dialog over the fake alert controller, so that its own buttons show. */
  realDialog?: boolean;
  /** The real client over Angular's testing backend, so that the requests that leave show. */
  realClient?: boolean;
}

/**
 * One screen under test behind a router, with fakes of the services screens share: the
 * client (unless `realClient`), the saved-user store, the connecting indicator, the message
 * dialog (unless `realDialog`) and Ionic's alert controller. Everything the screen logs is
 * kept, and kept off the test's output. Create it in a `beforeEach`, set the fakes' answers,
 * then open the screen.
 */
export class ScreenHarness<T> {
  readonly common = createCommonServiceMock();
  /** The rows of the saved-user store, which the fake store reads and adds to. */
  readonly savedUsers: SavedUserRow[] = [];
  readonly userStore = createUserStoreServiceMock(this.savedUsers);
  readonly indicator = createConnectingIndicatorServiceMock();
  readonly dialog = createMessageDialogServiceMock();
  /** The options of every alert the alert controller was asked to create, in order. */
  readonly alerts: AlertOptions[] = [];
  /** The arguments of every console.log call, in order. */
  readonly log: unknown[][] = [];

  readonly #screen: Type<T>;
  #router: RouterTestingHarness | undefined;
  #page: T | undefined;

  constructor(screen: Type<T>, setUp: ScreenSetUp) {
    this.#screen = screen;
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      this.log.push(parts);
    });
    const alertController = {
      create: (options: AlertOptions) => {
        this.alerts.push(options);
        return Promise.resolve({ present: () => Promise.resolve() });
      },
    };
    TestBed.configureTestingModule({
      imports: setUp.module ? [setUp.module] : [],
      providers: [
        provideRouter([
          { path: setUp.path, component: screen },
          ...(setUp.leadsTo ?? []).map((path) => ({ path, component: BlankComponent })),
        ]),
        setUp.realClient
          ? [
              provideHttpClient(),
              provideHttpClientTesting(),
              { provide: SERVICE_BASE_URL, useValue: TEST_SERVICE_URL },
            ]
          : { provide: CommonService, useValue: this.common },
        { provide: UserStoreService, useValue: this.userStore },
        { provide: ConnectingIndicatorService, useValue: this.indicator },
        setUp.realDialog ? [] : { provide: MessageDialogService, useValue: this.dialog },
        { provide: AlertController, useValue: alertController },
        provideTexts(),
        ...(setUp.providers ?? []),
      ],
    });
  }

  /** Navigates to the screen at `url` and lets what it started settle. */
  async open(url: string): Promise<T> {
    this.#router ??= await RouterTestingHarness.create();
    this.#page = await this.#router.navigateByUrl(url, this.#screen);
    await this.settle();
    return this.#page;
  }

  /** The screen last opened. */
  get page(): T {
    if (this.#page === undefined) {
      throw new Error('The screen has not been opened');
    }
    return this.#page;
  }

  get fixture(): RouterTestingHarness['fixture'] {
    if (this.#router === undefined) {
      throw new Error('The screen has not been opened');
    }
    return this.#router.fixture;
  }

  /** The testing backend behind the real client. */
  get http(): HttpTestingController {
    return TestBed.inject(HttpTestingController);
  }

  /** Lets answers that were given reach the screen. */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await this.fixture.whenStable();
  }

  /** The router's address now. */
  url(): string {
    return TestBed.inject(Router).url;
  }

  /** The elements of the screen that match the selector, in document order. */
  elements<E = HTMLElement>(selector: string): E[] {
    return this.fixture.debugElement
      .queryAll(By.css(selector))
      .map((element) => element.nativeElement as E);
  }

  /** The trimmed text of each element that matches the selector. */
  text(selector: string): string[] {
    return this.elements(selector).map((element) => element.textContent.trim());
  }

  /** The choice pickers of the screen, in document order. */
  pickers(): ChoicePickerDriver[] {
    return this.elements('app-choice-picker').map(
      (element) => new ChoicePickerDriver(element, () => this.settle()),
    );
  }

  /** Clicks the first element that matches the selector. */
  click(selector: string): void {
    const element = this.elements(selector).at(0);
    if (element === undefined) {
      throw new Error(`Nothing on the screen matches ${selector}`);
    }
    element.click();
  }
}
