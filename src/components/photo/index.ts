// The full-screen picture viewers.
export { ComponentFilePhotoPage } from './file';
export { PhotoPager, zoomLimit, MAX_PIXEL_SHARE } from './pager';
export type { Size } from './pager';
export { PhotoSourceSheet } from './source_sheet';
