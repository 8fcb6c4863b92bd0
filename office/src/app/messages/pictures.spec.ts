/*
 * Checks how pictureUrl roots the app's relative image paths at "/" while leaving full addresses
 * and paths that already start with a slash unchanged.
 */
import { pictureUrl } from './pictures';

describe("a message's picture", () => {
  it.each([
    [
      'an image of the app, from the root the app is served at',
      'assets/flag.jpg',
      '/assets/flag.jpg',
    ],
    [
      'an address elsewhere, as it is',
      'https://pictures.example/a.png',
      'https://pictures.example/a.png',
    ],
    ['an address from the root, as it is', '/assets/Img/logo.jpg', '/assets/Img/logo.jpg'],
  ])('is found for %s', (_case, picture, url) => {
    expect(pictureUrl(picture)).toBe(url);
  });
});
