/*
 * Checks the verification page by opening it at an address whose query carries the expected code
 * and the user. The submit tests set the four digit fields directly, call the button handler and
 * between them look at whether the user was saved, where the router stands and what was logged. A
 * separate test sends key releases to the rendered inputs and watches which one is asked to take
 * the focus.
 */
import { By } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular';

import { ScreenHarness } from '../testing/screen-harness';
import { VerificationPage } from './verification.page';

describe('VerificationPage', () => {
  let screen: ScreenHarness<VerificationPage>;

  function open(url: string): Promise<VerificationPage> {
    return screen.open(url);
  }

  function type(page: VerificationPage, code: readonly (string | undefined)[]): void {
    [page.N1, page.N2, page.N3, page.N4] = code;
  }

  /** The screen's log lines as the console writes them. */
  const logged = () => screen.log.map((parts) => parts.map(String).join(' '));

  beforeEach(() => {
    screen = new ScreenHarness(VerificationPage, { path: 'verification', leadsTo: ['profile'] });
  });

  it.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [4, 1],
  ])('moves the focus from box %i to box %i at a key release', async (from, to) => {
    await open('/verification?RAMDOM=0427&USERID=52');
    const boxes = screen.fixture.debugElement.queryAll(By.css('ion-input'));
    const inputs = boxes.map((box) => box.injector.get(IonInput));
    // The stubs record calls without moving real focus; one list of counts then covers all four
    // boxes, so a release in box 4 must give 1, 0, 0, 0.
    const focus = inputs.map((input) => vi.spyOn(input, 'setFocus').mockResolvedValue());
    const released = boxes[from - 1]?.nativeElement as HTMLElement;
    released.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
    expect(focus.map((spy) => spy.mock.calls.length)).toEqual(
      [1, 2, 3, 4].map((box) => (box === to ? 1 : 0)),
    );
  });

  it('saves the user and opens the profile when the code matches', async () => {
    const page = await open('/verification?RAMDOM=0427&USERID=52');
    type(page, ['0', '4', '2', '7']);
    page.btnnext();
    expect(screen.userStore.CreateSQLDB).toHaveBeenCalledWith('52');
    // The handler starts the navigation without waiting for it, so the address is polled, while
    // the save is already recorded when the handler returns.
    await vi.waitFor(() => {
      expect(screen.url()).toBe('/profile?USERID=52');
    });
    expect(logged()).toEqual(['Randmon Equal']);
  });

  it.each<[string, (string | undefined)[]]>([
    ['three boxes are filled', ['0', '4', undefined, '7']],
    ['a box was emptied again', ['0', '4', '2', '']],
  ])('does nothing when %s', async (_, code) => {
    const page = await open('/verification?RAMDOM=0427&USERID=52');
    type(page, code);
    page.btnnext();
    // Still unset, which shows that the handler returned before joining the digits; an incomplete
    // code is not logged as a mismatch either.
    expect(page.Nvalue).toBeUndefined();
    expect(screen.userStore.CreateSQLDB).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['the digits differ', 'RAMDOM=0427&USERID=52', ['0', '4', '2', '8']],
    ['the code lost its leading zero on the way', 'RAMDOM=427&USERID=52', ['0', '4', '2', '7']],
    ['the screen was reached without a code', 'USERID=52', ['0', '0', '0', '0']],
  ])('rejects the code when %s and keeps the digits', async (_, query, code) => {
    const page = await open(`/verification?${query}`);
    type(page, code);
    page.btnnext();
    expect(screen.userStore.CreateSQLDB).not.toHaveBeenCalled();
    expect(screen.url()).toBe(`/verification?${query}`);
    // The entries stay in the boxes, so a single wrong digit can be corrected alone.
    expect([page.N1, page.N2, page.N3, page.N4]).toEqual(code);
    expect(logged()).toEqual(['Eroor']);
  });
});
