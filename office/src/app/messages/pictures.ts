import { MESSAGE_PICTURES } from '@canvass/protocol/office/constants';

export type MessagePicture = (typeof MESSAGE_PICTURES)[number];

export const PICTURES: readonly MessagePicture[] = MESSAGE_PICTURES;

export const PICTURE_NAMES: Record<MessagePicture, string> = {
  'assets/Img/profile.png': 'Profile',
  'assets/Img/logo.jpg': 'Logo',
  'assets/flag.jpg': 'Flag',
};

export function isAppPicture(picture: string): picture is MessagePicture {
  return (PICTURES as readonly string[]).includes(picture);
}

/**
 * Where the office finds a picture as the phone app shows it. The app's images are addressed
 * from the app's root, which the service serves beside the office: relative to the office's
 * own pages they would not be found. An imported address of its own is used as it is.
 */
export function pictureUrl(picture: string): string {
  return /^([a-z][a-z\d+.-]*:|\/)/i.test(picture) ? picture : `/${picture}`;
}
