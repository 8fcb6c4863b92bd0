import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AddPeoplePage } from './add-people.page';

describe('AddPeoplePage', () => {
  it('shows the three labelled fields, and "CONTINUE" leaves the screen where it is', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'add-people', component: AddPeoplePage }])],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/add-people', AddPeoplePage);
    const labels = harness.fixture.debugElement
      .queryAll(By.css('ion-input'))
      .map((input) => (input.nativeElement as HTMLIonInputElement).label);
    expect(labels).toEqual(['NIC', 'Name', 'Mobile Number']);
    (harness.fixture.debugElement.query(By.css('ion-button')).nativeElement as HTMLElement).click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/add-people');
  });
});
