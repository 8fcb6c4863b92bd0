/*
 * Opens the screen at its own route through the harness, checks its field labels in order, then
 * clicks its button and, once the page settles, expects the same address.
 */
import { ScreenHarness } from '../testing/screen-harness';
import { AddPeoplePage } from './add-people.page';

describe('AddPeoplePage', () => {
  it('shows the three labelled fields, and "CONTINUE" leaves the screen where it is', async () => {
    const screen = new ScreenHarness(AddPeoplePage, { path: 'add-people' });
    await screen.open('/add-people');
    const labels = screen.elements<HTMLIonInputElement>('ion-input').map((input) => input.label);
    expect(labels).toEqual(['NIC', 'Name', 'Mobile Number']);
    screen.click('ion-button');
    await screen.fixture.whenStable();
    expect(screen.url()).toBe('/add-people');
  });
});
