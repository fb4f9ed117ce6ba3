/*
 * Runs pickPicture against a fake camera and a counting file chooser, one table row per outcome. A
 * row sets whether a camera is available, how it answers and whether a chooser may stand in, then
 * the test compares the returned value and both call counts.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPort } from '../../platform/camera';
import { pickPicture } from './pick-picture';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

function camera(available: boolean, answer: 'photo' | 'cancel'): CameraPort & { asked: number } {
  return {
    asked: 0,
    available: () => available,
    takePhoto() {
      // Counted before the promise settles, so a cancelled photo still shows as one request. The
      // count stays 0 only where pickPicture returns before reaching the camera.
      this.asked++;
      return answer === 'photo' ? Promise.resolve(PHOTO) : Promise.reject(new Error('User cancelled photos app'));
    },
  };
}

describe('pickPicture', () => {
  it.each<[string, boolean, 'photo' | 'cancel', boolean, string | undefined, number, number]>([
    // name, camera available, camera answer, file chooser present, answer, photos asked, chooser opened
    ['a web page opens the file chooser', false, 'photo', true, undefined, 0, 1],
    ['the native app answers the photo', true, 'photo', false, PHOTO, 1, 0],
    ['the native app, cancelled: nothing, no file chooser', true, 'cancel', false, undefined, 1, 0],
    ['a camera in a web page, cancelled: the file chooser', true, 'cancel', true, undefined, 1, 1],
  ])('%s', async (_name, available, answer, usePicker, expected, asked, opened) => {
    const device = camera(available, answer);
    let chooserOpened = 0;
    expect(await pickPicture(device, usePicker, () => chooserOpened++)).toBe(expected);
    expect([device.asked, chooserOpened]).toEqual([asked, opened]);
  });
});
