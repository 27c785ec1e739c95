/*
 * Feeds the photo picker a text file posing as a JPEG and checks that the app reports it, keeps
 * the add button and leaves Generate disabled.
 */
import { test, expect } from '../support/fixtures.ts';
import { chooseRoomAndStyle, demoSheet, openHome } from '../support/journeys.ts';

test.describe('a picked file that is not a picture', () => {
  test('is refused as it is picked: the message at once, the slot as it was', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    const tab = page.getByTestId('generate-screen');
    // With room and style already chosen, the photo is the only choice left to make before
    // Generate is checked below.
    await chooseRoomAndStyle(tab, 'Bedroom', 'Modern');
    const add = tab.getByRole('button', { name: 'Tap here to add a photo of your room' });
    await add.click();
    // The wait starts before the click; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await demoSheet(page).getByRole('button', { name: 'Files' }).click();
    // Named and typed like a photo: only its content says otherwise.
    await (
      await chooser
    ).setFiles({
      name: 'room.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('a shopping list, not a picture'),
    });

    await expect(
      page.getByRole('status').filter({ hasText: 'This photo could not be used.' }),
    ).toBeVisible();
    await expect(add).toBeVisible();
    await expect(tab.getByTestId('selected-image')).toHaveCount(0);
    await expect(tab.getByRole('button', { name: 'Generate', exact: true })).toBeDisabled();
  });
});
