// Picture picking for the avatar: one photo from the camera or the album.
import { platform } from '../../shell/page/runtime.ts';
import type { PictureAnswer } from '../../shell/contract.ts';
import { main } from '../main.ts';

export type PictureSource = 'camera' | 'album';

// Longest width asked of the picker: the site keeps a small avatar, and a full-size photo at
// quality 100 would pass the upload cap of 5 MB.
export const AVATAR_PICK_WIDTH = 1600;

/** Asks the picker for one picture; OK gets the answer when a picture was picked. */
export function getface(source: PictureSource, OK: (answer: PictureAnswer) => void): void {
  platform().images.pick(
    {
      sourceType: source,
      encodingType: 'jpg',
      mediaValue: 'pic',
      destinationType: 'url',
      allowEdit: true,
      quality: 100,
      targetWidth: AVATAR_PICK_WIDTH,
      saveToPhotoAlbum: true,
    },
    (answer) => {
      if (answer && typeof answer.data === 'string' && answer.data) OK(answer);
      else main.toast('未选择图片');
    },
  );
}
