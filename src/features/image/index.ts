// What other features use of the image feature.
export { localStorePath } from './local_media';
