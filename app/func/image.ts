// Pictures from the server are fetched through the shell's image cache, not by the page.
// A picture to load carries its address in `osrc` and shows the placeholder until its answer.
import { platform } from '../../shell/page/runtime.ts';
import './image.css';

export const LAZY_MARK = 'osrc';
/** A transparent pixel: the box keeps its size and the placeholder shows behind it. */
export const BLANK_SRC = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Asks the image cache for every marked picture of the page, or only of the given elements
 * (a list appends its new rows without searching the rows it already holds).
 */
export function Lazyload(root: ParentNode | Iterable<Element> = document): void {
  const selector = `img[${LAZY_MARK}]`;
  const images: HTMLImageElement[] = [];
  if ('querySelectorAll' in root) images.push(...root.querySelectorAll<HTMLImageElement>(selector));
  else
    for (const el of root) {
      if (el.matches(selector)) images.push(el as HTMLImageElement);
      images.push(...el.querySelectorAll<HTMLImageElement>(selector));
    }
  const cache = platform().images;
  for (const img of images) {
    const address = img.getAttribute(LAZY_MARK) ?? '';
    cache.cache(address, (answer) => {
      img.src = answer.status && answer.url ? answer.url : address;
      img.removeAttribute(LAZY_MARK);
    });
  }
}
