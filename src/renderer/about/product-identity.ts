// Who the product is, as the screens name it. The screens cannot import the
// back end, so its product page address and version are written out here
// too; a test beside the back end holds the two copies equal.

export const APP_NAME = 'Sorvane';

/** The product's web page: the website button, the share card's footer and the caption end here. */
export const SORVANE_URL = 'https://sorvane.app/';

/** The product's source repository, opened from the about page. */
export const SOURCE_URL = 'https://sorvane.app/source';

/** The release the about page shows and the update page is asked about. */
export const APP_VERSION = '1.0.1';
