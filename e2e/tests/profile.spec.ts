/*
 * Checks the ways between the profile, the menu and the area selection, and the hotline dialog.
 * Each test adds its canvasser through the service's interface instead of the sign-up screens,
 * then opens the profile with the returned id. The id has to stay in the address as USERID from
 * screen to screen.
 */
import { addCanvasser } from '../support/canvassing';
import { expect, test } from '../support/fixtures';
import { MessageDialog, shown } from '../support/screens';
import { MenuScreen, ProfileScreen } from '../support/profile';

test.describe('profile and menu', () => {
  test('"Canvasing" leads into the area selection, and the menu\'s "Home" leads back', async ({
    page,
    request,
    service,
  }) => {
    const id = await addCanvasser(request, service, 'Nimal Perera');
    // Filled by the listener below, which is attached before the first navigation so that no early
    // request is missed.
    const districtLoads: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/GetAllDistrict')) {
        districtLoads.push(sent.url());
      }
    });
    await page.goto(`/profile?USERID=${id}`);
    const profile = new ProfileScreen(page);
    await expect(profile.name).toHaveText('Nimal Perera');

    await profile.canvasingButton.click();
    await expect(page).toHaveURL(new RegExp(`/canvasing-step1\\?USERID=${id}$`));
    await expect(shown(page, 'app-canvasing-step1')).toBeVisible();
    // The area selection must ask for its districts on opening; more than one request is accepted.
    await expect.poll(() => districtLoads.length).toBeGreaterThan(0);

    // Looked up inside the area selection, since the profile left behind has a menu button too.
    await shown(page, 'app-canvasing-step1').getByRole('button', { name: 'Menu' }).click();
    const menu = new MenuScreen(page);
    await expect(page).toHaveURL(new RegExp(`/menu\\?USERID=${id}$`));
    await expect(menu.name).toHaveText('Nimal Perera');
    await expect(menu.userId).toHaveText(`User ID : ${id}`);

    await menu.item('Home').click();
    await expect(page).toHaveURL(new RegExp(`/profile\\?USERID=${id}$`));
    await expect(new ProfileScreen(page).userId).toHaveText(`User ID : ${id}`);
  });

  test('the menu button opens the menu, whose "Canvasing" leads into the area selection', async ({
    page,
    request,
    service,
  }) => {
    const id = await addCanvasser(request, service, 'Nimal Perera');
    await page.goto(`/profile?USERID=${id}`);
    await new ProfileScreen(page).menuButton.click();
    const menu = new MenuScreen(page);
    await expect(page).toHaveURL(new RegExp(`/menu\\?USERID=${id}$`));

    // These two entries lead nowhere, so the address must be the same after the click. The as
    // const keeps the literal names that the loop passes on to item().
    for (const inert of ['Contact Us', 'About Us'] as const) {
      await menu.item(inert).click();
      await expect(page).toHaveURL(new RegExp(`/menu\\?USERID=${id}$`));
    }

    await menu.item('Canvasing').click();
    await expect(page).toHaveURL(new RegExp(`/canvasing-step1\\?USERID=${id}$`));
  });

  test('the hotline dialog shows the number, and "Cancel" only closes it', async ({
    page,
    request,
    service,
  }) => {
    const id = await addCanvasser(request, service, 'Nimal Perera');
    await page.goto(`/profile?USERID=${id}`);
    await new ProfileScreen(page).hotlineButton.click();
    const dialog = new MessageDialog(page);
    // Any ten digits pass, so the number can change without changing this test, but extra text
    // around it fails.
    await expect(dialog.message).toHaveText(/^Hotline Number : \d{10}$/);
    await expect(dialog.button('Call Now')).toBeVisible();
    await dialog.button('Cancel').click();
    await expect(dialog.root).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/profile\\?USERID=${id}$`));
  });
});
