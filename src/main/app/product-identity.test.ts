import { describe, expect, it } from 'vitest';
import * as screens from '../../renderer/about/product-identity.js';
import { SORVANE_URL } from '../../ipc/general.ipc.js';
import { APP_VERSION } from './back-end.js';

// The screens keep their own copy of who the product is, since they cannot
// import the back end; the update page, the website button, the share card
// and the about page's version line must still name one place and one release.
describe('the product identity, here and in the screens', () => {
  it('names one product page', () => {
    expect(screens.SORVANE_URL).toBe(SORVANE_URL);
  });

  it('names one release', () => {
    expect(screens.APP_VERSION).toBe(APP_VERSION);
  });

  it('opens the source repository over https on the product site', () => {
    expect(new URL(screens.SOURCE_URL).protocol).toBe('https:');
  });
});
