import { FilePhoto, PhotoViewGalleryScreen, VideoPlayerPage, type GalleryItem } from '@/components/photo';

// The chat's full-screen viewers: the shared gallery and player with the chat's options (no
// counter, every item a picture, the save mark on the network player). The storage permission the
// phone asks for is nothing on the web.

/** Pictures still on this device, given by their local addresses; saving stores the file's bytes. */
export function FilePhotoShowPage({ items }: { items: readonly string[] }) {
  return (
    <FilePhoto items={items.map((p) => ({ thumbnail: p }))} counter={false} testId="FilePhotoShowPage" />
  );
}

/** Network pictures of a message: {`type` "img", `imgUrl`}. */
export function ChatPhotoViewGalleryScreen({ items }: { items: readonly GalleryItem[] }) {
  return (
    <PhotoViewGalleryScreen
      items={items}
      counter={false}
      videos={false}
      testId="ChatPhotoViewGalleryScreen"
    />
  );
}

/** A message's network video, with the save mark. */
export function ChatVideoPlayerPage({ url }: { url: string }) {
  return <VideoPlayerPage url={url} saveMark testId="ChatVideoPlayerPage" />;
}

/** A video still on this device; nothing to save. */
export function FileVideoPlayerPage({ path }: { path: string }) {
  return <VideoPlayerPage url={path} testId="FileVideoPlayerPage" />;
}
