import { type ContentBlock, ContentType } from '../../../../data/chapters/content_blocks.ts';
import type { FileStore } from '../../../../platform/files.ts';
import type { GallerySaveResult, GalleryService } from '../../../../platform/gallery.ts';
import type { HttpClient } from '../../../../platform/http.ts';
import { type PictureBytes, fetchPictureBytes } from '../../../../utils/image_fetch.ts';
import { logFailure } from '../../../../utils/scrub.ts';

/** What the viewer opens on: every picture of the chapter in block order, and where the tapped one stands. */
export interface ViewerPictures {
  imageUrls: string[];
  initialIndex: number;
}

/** The chapter's pictures, repeats included; the tapped address opens at its first place, or at 0 when absent. */
export function viewerPictures(blocks: readonly ContentBlock[], url: string): ViewerPictures {
  const imageUrls = blocks.filter((block) => block.type === ContentType.image).map((block) => block.content);
  return { imageUrls, initialIndex: Math.max(imageUrls.indexOf(url), 0) };
}

/** The album the reader saves pictures into. */
export const pictureAlbum = '小说图片';

/** What saving a picture needs. */
export interface PictureSaving {
  http: HttpClient;
  files: FileStore;
  gallery: GalleryService;
  /** The service address of the Referer. */
  baseUrl: string;
  toast(text: string): void;
  now?: () => number;
}

let saveSerial = 0;

/**
 * Downloads a picture and puts it into the gallery album through a file of its own in a new temporary folder.
 * Every ending says how it went: a download or file that fails says "保存失败".
 */
export async function saveImageToGallery(saving: PictureSaving, url: string): Promise<void> {
  const now = saving.now ?? Date.now;
  saving.toast('正在保存...');
  let picture: PictureBytes;
  try {
    picture = await fetchPictureBytes(saving.http, url, 'save', saving.baseUrl);
  } catch (error) {
    logFailure('下载图片失败：', error);
    saving.toast('保存失败');
    return;
  }
  // Each save has a folder of its own, so two saves at once never meet.
  const folder = `picture_save_${now()}_${++saveSerial}`;
  const file = { folder: 'temporary' as const, path: `${folder}/novel_${now()}.jpg` };
  try {
    await saving.files.makeDir('temporary', folder);
    await saving.files.write(file.folder, file.path, picture.bytes);
  } catch (error) {
    logFailure('写入图片失败：', error);
    await removeTemporary(saving.files, folder);
    saving.toast('保存失败');
    return;
  }
  let result: GallerySaveResult;
  try {
    result = await saving.gallery.savePicture(pictureAlbum, file, picture.mimeType);
  } catch (error) {
    logFailure('保存到相册失败：', error);
    result = { saved: false, denied: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    // The gallery keeps its own copy: the temporary file and its folder go however the save ended.
    await removeTemporary(saving.files, folder);
  }
  if (result.saved) {
    saving.toast('图片已保存到相册');
  } else if (result.denied) {
    saving.toast('需要存储权限才能保存图片');
    void saving.gallery.requestAccess();
  } else {
    saving.toast(`保存失败: ${result.message}`);
  }
}

async function removeTemporary(files: FileStore, folder: string): Promise<void> {
  try {
    await files.delete('temporary', folder);
  } catch (error) {
    logFailure('删除临时图片失败：', error);
  }
}
