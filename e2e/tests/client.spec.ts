import { readUsers } from '../support/database';
import { expect, test } from '../support/fixtures';

/**
 * Chromium parses request addresses by the WHATWG URL rules, which drop "." and ".."
 * segments even when written %2E. A registration must then either reach the service with the
 * name as typed, or fail in the app before any request leaves.
 */
const names: { name: string; arrives: boolean }[] = [
  { name: '..', arrives: false },
  { name: '.', arrives: false },
  { name: '...', arrives: true },
  { name: 'A B/C?D', arrives: true },
];

/** The registered users as the service stored them, without the identifiers it chose. */
function people(
  dataDir: string,
): { nic: string | null; name: string | null; mobile: string | null }[] {
  return readUsers(dataDir).map(({ nic, name, mobile }) => ({ nic, name, mobile }));
}

test.describe('a registered name is one path segment', () => {
  for (const { name, arrives } of names) {
    test(`"${name}" ${arrives ? 'arrives whole' : 'fails the registration and sends nothing'}`, async ({
      page,
      service,
    }) => {
      const log: string[] = [];
      page.on('console', (message) => log.push(message.text()));
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/AddMobileUser/')) {
          sent.push(request.url());
        }
      });
      const before = people(service.dataDir);

      await page.goto('/register-page');
      const screen = page.locator('app-register-page');
      await screen.getByLabel('NIC', { exact: true }).fill('912345678V');
      await screen.getByLabel('Name', { exact: true }).fill(name);
      await screen.getByLabel('Mobile Number', { exact: true }).fill('0771234567');
      await screen.getByRole('button', { name: 'CONTINUE' }).click();

      if (arrives) {
        await expect(page).toHaveURL(/\/verification\?/);
        expect(sent).toHaveLength(1);
        expect(people(service.dataDir)).toEqual([
          ...before,
          { nic: '912345678V', name, mobile: '0771234567' },
        ]);
      } else {
        await expect
          .poll(() => log.join('\n'))
          .toContain('Error Service : AddMobileUser: an argument cannot be sent as a path segment');
        expect(sent).toEqual([]);
        await expect(page).toHaveURL(/\/register-page$/);
        expect(people(service.dataDir)).toEqual(before);
      }
    });
  }
});
