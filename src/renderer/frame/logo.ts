// The product's mark, bundled with the screens; the page's icon is the same picture.
import logoUrl from './logo.png';

export const logoSrc: string = logoUrl;
