/*
 * Follows one message through its whole life on two pages at once: an admin's office page
 * publishes, edits and removes it, and after each change a phone-sized page reopens a canvasser's
 * profile to see the result. The two pages have separate browser contexts and meet only in the
 * running service, so what the phone shows has passed through it. Counts are compared with the
 * number of messages found at the start, and every step builds on the one before.
 */
import { addCanvasser } from '../support/canvassing';
import { signedInMember } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import {
  ConfirmDialogScreen,
  MessageEditor,
  MessagesScreen,
  type WrittenMessage,
} from '../support/office-messages';
import { ProfileScreen } from '../support/profile';

const PHONE = { viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true };

/**
 * The date goes in as month/day/year and is expected back as 2026-12-24, so a new date has to be
 * changed in both forms. The tag in the text must come out as typed characters, not as bold print.
 */
const PUBLISHED: WrittenMessage = {
  author: 'Campaign office',
  picture: 'Flag',
  date: '12/24/2026',
  text: 'Canvassing starts at 9 at the <b>temple</b>.\nBring your phone charged.',
};

test.describe('the profile feed, from the office', () => {
  test("an admin's message shows on the canvassers' profile screen, as edited, until removed", async ({
    browser,
    page,
    request,
    service,
  }) => {
    await signedInMember(page.request, service, 'admin');
    const id = await addCanvasser(request, service, 'Nimal Perera');
    const phoneContext = await browser.newContext({ ...PHONE, baseURL: service.url });
    const phone = await phoneContext.newPage();
    const profile = new ProfileScreen(phone);
    const openProfile = async () => {
      await phone.goto(`/profile?USERID=${id}`);
      await expect(profile.name).toHaveText('Nimal Perera');
    };
    await openProfile();
    await expect(profile.cards.first()).toBeVisible();
    // count() does not wait, so the first card has to be visible before the starting number is
    // read.
    const imported = await profile.cards.count();

    const screen = new MessagesScreen(page);
    await screen.open();
    await expect(screen.messages).toHaveCount(imported);
    await screen.addButton.click();
    const editor = new MessageEditor(page);
    await editor.fill(PUBLISHED);
    // The length counts the tag's characters and takes the line break as one: 44 + 1 + 25 gives
    // "70 / 2000".
    await expect(editor.count).toHaveText(`${PUBLISHED.text.length} / 2000`);
    await editor.confirm('Publish');
    // A locator is looked up again at each use. This one means whichever message is last at that
    // moment, which works as long as new messages are appended and edited ones keep their place.
    const shown = screen.messages.last();
    await expect(shown).toContainText('Campaign office (2026-12-24)');
    await expect(shown.locator('.text')).toHaveText(PUBLISHED.text);
    await expect(shown.locator('img')).toHaveAttribute('src', '/assets/flag.jpg');
    // The src attribute would match even if the picture were missing. naturalWidth stays 0 until
    // an image has loaded, and hence is polled.
    await expect
      .poll(() => shown.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await openProfile();
    await expect(profile.cards).toHaveCount(imported + 1);
    const card = profile.cards.last();
    await expect(card.locator('.author')).toHaveText('Campaign office (2026-12-24)');
    await expect(card.locator('.text')).toHaveText(PUBLISHED.text);
    await expect(card.locator('b')).toHaveCount(0);

    await shown.getByRole('button', { name: 'Edit' }).click();
    await expect(editor.text).toHaveValue(PUBLISHED.text);
    await editor.text.fill('Canvassing starts at 10 today.');
    await editor.confirm('Save');
    await expect(screen.messages.last().locator('.text')).toHaveText(
      'Canvassing starts at 10 today.',
    );

    await openProfile();
    await expect(profile.cards).toHaveCount(imported + 1);
    await expect(profile.cards.last().locator('.text')).toHaveText(
      'Canvassing starts at 10 today.',
    );

    // The dialog has a button of its own for the removal, so nothing is gone before it is
    // confirmed there.
    await screen.messages.last().getByRole('button', { name: 'Remove' }).click();
    await new ConfirmDialogScreen(page).confirm('Remove');
    await expect(screen.messages).toHaveCount(imported);

    await openProfile();
    await expect(profile.cards).toHaveCount(imported);
    await expect(profile.root).not.toContainText('Canvassing starts at 10');
    await phoneContext.close();
  });
});
