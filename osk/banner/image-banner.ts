/*
 * Shows one picture stretched over the whole banner; a later path change swaps the source of the
 * same element.
 */
import { Banner } from './banner';

/** The host's picture, filling the strip. */
export class ImageBanner extends Banner {
  readonly type = 'image';
  private readonly img: HTMLImageElement;

  constructor(path: string, height?: number) {
    super(0);
    // An empty path leaves the height at 0, which keeps the element hidden until a height is set
    // from outside.
    if (path && path.length > 0) {
      this.height = height;
    }
    if (path.includes('base64')) {
      console.log('Loading img from base64 data');
    } else {
      console.log("Loading img with src '" + path + "'");
    }
    const img = document.createElement('img');
    img.setAttribute('src', path);
    img.style.width = '100%';
    img.style.height = '100%';
    this.img = img;
    this.div.appendChild(img);
    console.log('Image loaded.');
  }

  setImagePath(path: string): void {
    this.img.setAttribute('src', path);
  }
}
