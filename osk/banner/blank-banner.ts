import { Banner } from './banner';

/** No banner: 0 high, so the strip disappears. */
export class BlankBanner extends Banner {
  readonly type = 'blank';

  constructor() {
    super(0);
  }
}
