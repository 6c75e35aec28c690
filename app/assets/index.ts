// Addresses of the app's own pictures.
import placeholder from './placeholder.svg';
import banner from './banner.svg';
import logoPicture from './logo.svg';

/** shown where a picture has not loaded (yet) */
export const placeholderImage: string = placeholder;
/** the home banner when the server sends none */
export const defaultBanner: string = banner;
export const logo: string = logoPicture;
