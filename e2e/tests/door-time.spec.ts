/*
 * Checks that work at a door goes on while something slow is still pending, first the position and
 * then the answers of each question. The first test replaces the browser's geolocation with a fake
 * that answers only through a watch, and hands it a fix from outside the page. The second lets the
 * answers arrive in advance, then blocks further fetches of them and works through the pickers.
 * Both end by reading what the service stored.
 */
import { addCanvasser } from '../support/canvassing';
import { demoQuestions } from '../support/canvassing-demo';
import { readAnswers, readHouseholds } from '../support/database';
import { expect, test } from '../support/fixtures';
import { DOOR, openHouseholdScreen, questionnaireOfNewHousehold } from '../support/door';

// Grants the permission without setting a position. The group further down adds one for its own
// test.
test.use({ permissions: ['geolocation'] });

/**
 * The imports make this file a module, so the extra window function has to be declared globally
 * for both the script in the page and the later call to it to type-check.
 */
declare global {
  interface Window {
    /** The fake satellites' fix, handed to every watch of the page from then on. */
    givePosition(latitude: number, longitude: number): void;
  }
}

test.describe('a door without waiting', () => {
  test('"CONTINUE" records the position watched while the form was typed', async ({
    page,
    request,
    service,
  }) => {
    // A phone whose watch has its fix while a read of its own would never answer: only the
    // watch can give the household its position.
    await page.addInitScript(() => {
      const watchers = new Map<number, PositionCallback>();
      // Stays undefined until the test gives a position. A watch started before that waits in the
      // map, and one started afterwards receives this fix.
      let fix: GeolocationPosition | undefined;
      let watches = 0;
      const geolocation: Geolocation = {
        getCurrentPosition: () => undefined,
        watchPosition: (success) => {
          watches += 1;
          watchers.set(watches, success);
          if (fix !== undefined) {
            const given = fix;
            // Delivered on a later turn, so the caller has the watch id before its callback runs,
            // as with a real watch.
            setTimeout(() => {
              success(given);
            });
          }
          return watches;
        },
        clearWatch: (id) => {
          watchers.delete(id);
        },
      };
      // The browser's own property has only a getter, so plain assignment would not replace it.
      // This defines a property on the navigator object itself, which hides the built-in one.
      Object.defineProperty(navigator, 'geolocation', { value: geolocation });
      window.givePosition = (latitude, longitude) => {
        const coords = { latitude, longitude, accuracy: 8 } as GeolocationCoordinates;
        fix = { coords, timestamp: Date.now() } as GeolocationPosition;
        for (const success of watchers.values()) {
          success(fix);
        }
      };
    });
    const userId = await addCanvasser(request, service);
    const household = await openHouseholdScreen(page, userId);
    // Given once the screen is open, because the fix lives in the page's script and a new page
    // load would start without it.
    await page.evaluate(({ latitude, longitude }) => {
      window.givePosition(latitude, longitude);
    }, DOOR);
    await household.record({ houseNumber: '21', education: 'Diploma', language: 'Tamil' });

    await expect(page).toHaveURL(/\/canvasing-step3\?.*RECORDID=/);
    expect(readHouseholds(service.dataDir)).toEqual([expect.objectContaining(DOOR)]);
  });

  test.describe('with the position at hand', () => {
    test.use({ geolocation: DOOR });

    test('each picker opens with its answers while the fetch of its tap is held', async ({
      page,
      request,
      service,
    }) => {
      const questions = demoQuestions('Colombo');
      let answersArrived = 0;
      // Counting has to start before the questionnaire opens, or early responses would be missed
      // and the poll below would never reach its number.
      page.on('response', (response) => {
        if (response.url().includes('/GetAnswers/')) {
          answersArrived += 1;
        }
      });
      const userId = await addCanvasser(request, service);
      const { screen, record } = await questionnaireOfNewHousehold(page, service, userId);
      // Every question's answers must have arrived before the fetches are blocked. One still on
      // its way could otherwise be caught, and its picker would have nothing to show.
      await expect.poll(() => answersArrived).toBe(questions.length);
      // From here on the network keeps every fetch of answers to itself.
      await page.route('**/GetAnswers/**', () => undefined);

      for (const question of questions) {
        expect(await screen.question(question.text).choices()).toEqual(
          question.answers.map((answer) => answer.text),
        );
      }
      const first = questions.at(0);
      const answer = first?.answers.at(0);
      if (first === undefined || answer === undefined) {
        throw new Error('the demo data has no Colombo question with an answer');
      }
      await screen.question(first.text).choose(answer.text, 'Select');
      // This message shows that a fetch is still pending, and yet the choice goes through to the
      // service.
      await expect(screen.root.getByRole('status').first()).toHaveText('Loading answers…');
      await expect
        .poll(() => readAnswers(service.dataDir))
        .toEqual([{ household: record, qnumber: first.qnumber, answer: answer.id }]);
      // Removes the blocking route before the test ends, without waiting for its handlers and
      // ignoring any error they raise.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });
});
