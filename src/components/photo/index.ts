// The full-screen picture viewers and the photo strip of the record sheets.
export { ComponentFilePhotoPage } from './file';
export { PhotoPager, zoomLimit, MAX_PIXEL_SHARE } from './pager';
export type { Size } from './pager';
export { PhotoSourceSheet } from './source_sheet';
export { PhotoViewGalleryScreen, NetPhotoPage, FilePhoto } from './gallery';
export type { GalleryItem, GalleryOptions } from './gallery';
export { VideoPlayerPage, PLAYBACK_RATES } from './video';
export { PhotoStrip, uploadPicked, MAX_PHOTOS, MAX_PHOTO_BYTES } from './photo_strip';
export type { PhotoStripProps } from './photo_strip';
