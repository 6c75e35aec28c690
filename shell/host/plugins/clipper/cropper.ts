// The cropping itself, by Cropper.js: loaded only when a clip view opens.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { ClipBox } from '../../../contract.ts';
import { coverBox, type CropHandle } from './clipper.ts';

/** The longest side a clip is saved with: an avatar needs no more. */
export const MAX_CLIP_SIDE = 1080;

export function startCropper(img: HTMLImageElement, box: ClipBox, ready: (ok: boolean) => void): CropHandle {
  // Stays false until ready() has placed the box and the picture, so crop events caused by that
  // set-up are not corrected.
  let settled = false;
  // Guards against re-entry: setCanvasData inside crop() can fire crop again.
  let fixing = false;
  const cropper: Cropper = new Cropper(img, {
    viewMode: 0,
    dragMode: 'move',
    aspectRatio: box.w / box.h,
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    checkOrientation: false,
    guides: false,
    center: false,
    highlight: false,
    background: false,
    rotatable: false,
    scalable: false,
    responsive: false,
    restore: false,
    minContainerWidth: 1,
    minContainerHeight: 1,
    wheelZoomRatio: 0.1,
    ready() {
      cropper.setCropBoxData({ left: box.x, top: box.y, width: box.w, height: box.h });
      const { naturalWidth: w, naturalHeight: h } = cropper.getImageData();
      // The larger ratio fills the box both ways. A 1000 by 500 picture in a 330 by 330 box at x
      // 30 gets 0.66, so it is 660 by 330 and starts at 30 + (330 - 660) / 2 = -135.
      const scale = Math.max(box.w / w, box.h / h);
      cropper.setCanvasData({ left: box.x + (box.w - w * scale) / 2, top: box.y + (box.h - h * scale) / 2, width: w * scale });
      settled = true;
      ready(true);
    },
    crop() {
      if (!settled || fixing) return;
      const c = cropper.getCanvasData();
      const want = coverBox(c, box);
      // Differences under half a pixel are left alone, so rounding does not set off endless small
      // corrections.
      if (Math.abs(want.left - c.left) < 0.5 && Math.abs(want.top - c.top) < 0.5 && Math.abs(want.width - c.width) < 0.5) return;
      fixing = true;
      cropper.setCanvasData({ left: want.left, top: want.top, width: want.width });
      fixing = false;
    },
  });
  return {
    toJpeg(quality) {
      // JPEG has no transparency, so clear areas are filled with white.
      const canvas = cropper.getCroppedCanvas({
        maxWidth: MAX_CLIP_SIDE,
        maxHeight: MAX_CLIP_SIDE,
        fillColor: '#fff',
        imageSmoothingEnabled: true,
        imageSmoothingQuality: 'high',
      });
      if (!canvas || !canvas.width) return Promise.resolve(null);
      // toBlob hands over null when it cannot encode; that is passed on, and the save answers it
      // as a failure.
      return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
    },
    destroy: () => cropper.destroy(),
  };
}

