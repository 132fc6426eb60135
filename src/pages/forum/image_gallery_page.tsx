import { GalleryState, PictureGallery } from '../../app/picture_gallery.tsx';
import { usePageState } from '../../app/use_page_state.ts';

/** The arguments of the gallery: the post's pictures and where to start. */
export interface ImageGalleryPageProps {
  imageUrls: string[];
  initialIndex: number;
}

/** The gallery's state: the picture shown and the slider's controller. */
export class _ImageGalleryPageState extends GalleryState<ImageGalleryPageProps> {}

/** The post's pictures full screen, swiping and zooming. */
// Named without the leading underscore: React takes only capitalised names for components that use hooks.
export function ImageGalleryPage(props: ImageGalleryPageProps) {
  const state = usePageState((pageProps, context) => new _ImageGalleryPageState(pageProps, context), props);
  return (
    <PictureGallery
      imageUrls={props.imageUrls}
      controller={state._pageController}
      currentIndex={state._currentIndex}
      onIndexChanged={(index) => state._onPageChanged(index)}
      onClose={() => state.context.navigator.popRoute(state.context.route)}
    />
  );
}
