import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { CommonService } from '../api/common.service';
import { MenuPage } from './menu.page';

@Component({ template: '' })
class BlankComponent {}

describe('MenuPage', () => {
  let harness: RouterTestingHarness;
  let GetMobileUserName: ReturnType<typeof vi.fn<(id: unknown) => Promise<string | undefined>>>;
  let log: unknown[][];

  async function open(url: string): Promise<void> {
    await harness.navigateByUrl(url, MenuPage);
    await harness.fixture.whenStable();
  }

  function text(selector: string): string[] {
    return harness.fixture.debugElement
      .queryAll(By.css(selector))
      .map((element) => (element.nativeElement as HTMLElement).textContent.trim());
  }

  function tap(label: string): void {
    const item = harness.fixture.debugElement
      .queryAll(By.css('ion-item'))
      .find((element) => (element.nativeElement as HTMLElement).textContent.trim() === label);
    (item?.nativeElement as HTMLElement).click();
  }

  beforeEach(async () => {
    GetMobileUserName = vi.fn<(id: unknown) => Promise<string | undefined>>((id) =>
      Promise.resolve(`user ${String(id)}`),
    );
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'menu', component: MenuPage },
          { path: 'profile', component: BlankComponent },
          { path: 'canvasing-step1', component: BlankComponent },
        ]),
        { provide: CommonService, useValue: { GetMobileUserName } },
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  it('shows the user, and follows a change of the query', async () => {
    await open('/menu?USERID=52');
    expect(text('.name')).toEqual(['user 52']);
    expect(text('.user-id')).toEqual(['User ID : 52']);
    await open('/menu?USERID=61');
    expect(text('.name')).toEqual(['user 61']);
    expect(GetMobileUserName.mock.calls).toEqual([['52'], ['61']]);
  });

  it('keeps the identifier line when the name cannot be loaded', async () => {
    const failure = new Error('down');
    GetMobileUserName.mockRejectedValue(failure);
    await open('/menu?USERID=52');
    expect(log).toEqual([['Error :', failure]]);
    expect(text('.name')).toEqual(['']);
    expect(text('.user-id')).toEqual(['User ID : 52']);
  });

  it.each([
    ['Home', '/profile?USERID=52'],
    ['Canvasing', '/canvasing-step1?USERID=52'],
  ])('"%s" passes on only the USERID', async (label, url) => {
    await open('/menu?USERID=52&SelectD=3&RECORDID=9');
    tap(label);
    await vi.waitFor(() => {
      expect(TestBed.inject(Router).url).toBe(url);
    });
  });

  it.each(['Contact Us', 'About Us'])('"%s" does nothing', async (label) => {
    await open('/menu?USERID=52');
    tap(label);
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/menu?USERID=52');
    expect(GetMobileUserName).toHaveBeenCalledTimes(1);
  });
});
