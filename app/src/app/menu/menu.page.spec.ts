/*
 * Opens the menu by URL with the name lookup mocked, and checks what is drawn and where a tap
 * leads. The mock answers with the identifier inside the name, so a name on the screen shows which
 * lookup it came from.
 */
import { ScreenHarness } from '../testing/screen-harness';
import { MenuPage } from './menu.page';

describe('MenuPage', () => {
  let screen: ScreenHarness<MenuPage>;

  function tap(label: string): void {
    // Items are found by their whole trimmed text, so the labels in the tables below must match
    // the drawn text exactly.
    const item = screen
      .elements('ion-item')
      .find((element) => element.textContent.trim() === label);
    item?.click();
  }

  beforeEach(() => {
    screen = new ScreenHarness(MenuPage, {
      path: 'menu',
      leadsTo: ['profile', 'canvasing-step1'],
    });
    screen.common.GetMobileUserName.mockImplementation((id) =>
      Promise.resolve(`user ${String(id)}`),
    );
  });

  it('shows the user, and follows a change of the query', async () => {
    await screen.open('/menu?USERID=52');
    expect(screen.text('.name')).toEqual(['user 52']);
    expect(screen.text('.user-id')).toEqual(['User ID : 52']);
    await screen.open('/menu?USERID=61');
    expect(screen.text('.name')).toEqual(['user 61']);
    // One lookup for each identifier, in order; a repeated lookup would show as an extra entry.
    expect(screen.common.GetMobileUserName.mock.calls).toEqual([['52'], ['61']]);
  });

  it('keeps the identifier line when the name cannot be loaded', async () => {
    const failure = new Error('down');
    screen.common.GetMobileUserName.mockRejectedValue(failure);
    await screen.open('/menu?USERID=52');
    expect(screen.log).toEqual([['Error :', failure]]);
    expect(screen.text('.name')).toEqual(['']);
    // The identifier comes from the query and not from the service, so a failed lookup does not
    // touch it.
    expect(screen.text('.user-id')).toEqual(['User ID : 52']);
  });

  it.each([
    ['Home', '/profile?USERID=52'],
    ['Canvasing', '/canvasing-step1?USERID=52'],
  ])('"%s" passes on only the USERID', async (label, url) => {
    // SelectD and RECORDID are in the query to be dropped: carried over, they would show in the
    // URL compared below.
    await screen.open('/menu?USERID=52&SelectD=3&RECORDID=9');
    tap(label);
    await vi.waitFor(() => {
      expect(screen.url()).toBe(url);
    });
  });

  it.each(['Contact Us', 'About Us'])('"%s" does nothing', async (label) => {
    await screen.open('/menu?USERID=52');
    tap(label);
    await screen.fixture.whenStable();
    expect(screen.url()).toBe('/menu?USERID=52');
    expect(screen.common.GetMobileUserName).toHaveBeenCalledTimes(1);
  });
});
