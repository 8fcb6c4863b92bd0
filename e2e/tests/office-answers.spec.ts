/*
 * Checks the counting on the answers screen with three households in one district. All three first
 * give the same answer, then one changes it, and the table and the map's legend must show the
 * changed answer in place of the old one. The expected figures are worked out by hand and laid
 * over the question's list of answers, so answers nobody gave are checked too.
 */
import { demoQuestions } from '../support/canvassing-demo';
import { recordHousehold, registerCanvasser, RUWAN, UDUDUMBARA } from '../support/office-campaign';
import { needed, signedInMember } from '../support/office';
import { expect, test } from '../support/office-fixtures';
import { officePath } from '../support/office-screens';
import { callOperation } from '../support/operations';

const NEIGHBOURS = ['Sumana Herath', 'Kamal Bandara', 'Nimali Dissanayake'];

test.describe('the answers screen', () => {
  test("writes out each answer's households, a household that changed its answer once", async ({
    page,
    request,
    service,
  }) => {
    const canvasser = await registerCanvasser(request, service, RUWAN);
    // Each household answers Kandy's first question with its first answer.
    const households: string[] = [];
    // The index keeps the households distinct: for 0 the house is 12/B, the NIC ends in 60 and the
    // phone number is 0713344550.
    for (const [i, name] of NEIGHBOURS.entries()) {
      households.push(
        await recordHousehold(request, service, canvasser, {
          houseNumber: `${String(12 + i)}/B`,
          nic: `19903344556${String(i)}`,
          name,
          address: 'Meemure',
          mobileNumber: `071334455${String(i)}`,
          whatsappNumber: `071334455${String(i)}`,
        }),
      );
    }
    const question = needed(demoQuestions(UDUDUMBARA.names.district).at(0), 'a question');
    const [first, second] = question.answers;
    // A second answer from the first household to the same question. It must replace the first
    // one: the counts go from 3 and 0 to 2 and 1, while the total stays at 3.
    await callOperation(request, service, 'AddQuestionAnswer', [
      needed(households[0], 'a household'),
      question.qnumber,
      needed(second, 'a second answer').id,
      canvasser.id,
    ]);
    // Shares are of the three households that answered: 2 / 3 gives 66.7% and 1 / 3 gives 33.3%.
    const expected = new Map([
      [needed(first, 'a first answer').text, ['2', '66.7%']],
      [needed(second, 'a second answer').text, ['1', '33.3%']],
    ]);

    await signedInMember(page.request, service, 'viewer');
    await page.goto(officePath(`answers?district=${String(UDUDUMBARA.district)}`));
    const card = page.getByRole('region', { name: question.text });
    await expect(card.getByText('3 of 3 households answered (100.0%)')).toBeVisible();
    const rows = card.getByRole('table', { name: 'Households by answer' }).locator('tbody tr');
    // Each possible answer has a row, whether or not a household gave it.
    await expect(rows).toHaveCount(question.answers.length);
    for (const [i, answer] of question.answers.entries()) {
      // Answers missing from the map were given by nobody and must read 0 and 0.0%.
      const [households, share] = expected.get(answer.text) ?? ['0', '0.0%'];
      await expect(rows.nth(i).locator('th, td')).toHaveText([answer.text, households, share]);
    }

    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(page).toHaveURL(/view=map/);
    const legend = page.getByLabel('Legend').locator('li');
    // `\s*` allows for any gap between the label and its count, or none.
    await expect(legend.first()).toHaveText(
      new RegExp(`${needed(first, 'a first answer').text}\\s*2`),
    );
    // Households without an answer come last in the legend, and the entry stays even at zero.
    await expect(legend.last()).toHaveText(/No answer\s*0/);
  });
});
