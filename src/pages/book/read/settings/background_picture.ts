import type { FileStore } from '../../../../platform/files.ts';
import type { ImagePicker } from '../../../../platform/image_picker.ts';
import type { PreferenceStore } from '../../../../platform/preferences.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import { type BuiltPages, type ReadingLook, dropBuiltPages, pictureBackground, settingKeys } from './reading_settings.ts';

/** The folder of the copied background pictures on external storage. */
export const bgImageFolder = 'bg_images';

/** The background picture's fields, with its shown form: an object address of the file, made once per file. */
export interface BackgroundPictureFields {
  readonly mounted: boolean;
  setState(change?: () => void): void;
  readonly _useBgImage: boolean;
  readonly _customBgImagePath: string | undefined;
  /** The reading settings, which own the picture's path and whether it is used. */
  readonly _look: Pick<ReadingLook, 'usePicture' | 'dropPicture'>;
  /** The picture file as the screen draws it; undefined while it loads or when it cannot be read. */
  _bgImageProvider: string | undefined;
  /** The file `_bgImageProvider` was made from. */
  _bgImageProviderPath: string | undefined;
}

/** What choosing, picking and clearing the picture change, store and say. */
export interface BackgroundPictureHost extends BackgroundPictureFields, BuiltPages {
  readonly _files: FileStore;
  readonly _imagePicker: ImagePicker;
  _getPrefs(): PreferenceStore;
  _showToast(text: string): void;
}

/** Whether the screen draws the background picture behind the pages. */
export function showsBackgroundPicture(state: Pick<BackgroundPictureFields, '_useBgImage' | '_customBgImagePath'>): boolean {
  return state._useBgImage && state._customBgImagePath !== undefined && state._customBgImagePath !== '';
}

/** The size hint of the screen: its physical pixels recommended, its logical pixels at least. */
export function imageSizeHint(width: number, height: number, pixelRatio: number): { recommended: string; minimum: string } {
  const size = (w: number, h: number): string => `${Math.trunc(w)} × ${Math.trunc(h)} 像素`;
  return { recommended: size(width * pixelRatio, height * pixelRatio), minimum: size(width, height) };
}

function revoke(url: string | undefined): void {
  if (url !== undefined) URL.revokeObjectURL(url);
}

/** Reads the picture file once for the shown form when the path has changed; a file that cannot be read shows as none. */
export async function refreshBgImageProvider(host: BackgroundPictureFields & { readonly _files: FileStore }): Promise<void> {
  const path = host._customBgImagePath || undefined;
  if (path === host._bgImageProviderPath) return;
  revoke(host._bgImageProvider);
  host.setState(() => {
    host._bgImageProvider = undefined;
    host._bgImageProviderPath = path;
  });
  if (path === undefined) return;
  const bytes = await host._files.readBytes('external', path).catch((error: unknown) => {
    logFailure('读取背景图片失败：', error);
    return undefined;
  });
  if (!host.mounted || host._bgImageProviderPath !== path || bytes === undefined) return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  host.setState(() => (host._bgImageProvider = url));
}

/** Releases the shown form when the reader closes. */
export function releaseBgImageProvider(host: BackgroundPictureFields): void {
  revoke(host._bgImageProvider);
  host._bgImageProvider = undefined;
  host._bgImageProviderPath = undefined;
}

async function deleteQuietly(files: FileStore, path: string | undefined): Promise<void> {
  if (!path) return;
  try {
    if (await files.exists('external', path)) await files.delete('external', path);
  } catch (error) {
    logFailure('删除背景图片失败：', error);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The picture circle: the picture in use again, without picking anew. */
export function chooseBackgroundImage(host: BackgroundPictureHost): void {
  host.setState(() => host._look.usePicture());
  dropBuiltPages(host);
  const prefs = host._getPrefs();
  void prefs.setBool(settingKeys.useBgImage, true).catch((error: unknown) => logFailure('保存背景设置失败：', error));
  void prefs.setInt(settingKeys.background, pictureBackground).catch((error: unknown) => logFailure('保存背景设置失败：', error));
}

/**
 * Picks a picture from the gallery, copies it into "bg_images" of external storage and uses it. The previous
 * picture's file is deleted only once the new one is stored, so that a failure never leaves the store naming a
 * file that is gone.
 */
export async function pickBackgroundImage(host: BackgroundPictureHost): Promise<void> {
  try {
    const picked = await host._imagePicker.pickImage({ maxWidth: 1920, maxHeight: 1920 });
    if (!picked) return;
    if (!(await host._files.isAvailable('external'))) {
      host._showToast('无法访问外部存储');
      return;
    }
    await host._files.makeDir('external', bgImageFolder);
    const target = `${bgImageFolder}/bg_${Date.now()}.jpg`;
    await host._files.write('external', target, picked.bytes);
    const previous = host._customBgImagePath;
    dropBuiltPages(host);
    host.setState(() => host._look.usePicture(target));
    void refreshBgImageProvider(host);
    const prefs = host._getPrefs();
    await prefs.setString(settingKeys.customBgImage, target);
    await prefs.setBool(settingKeys.useBgImage, true);
    await prefs.setInt(settingKeys.background, pictureBackground);
    if (previous !== target) await deleteQuietly(host._files, previous);
    host._showToast('背景图片设置成功');
  } catch (error) {
    logFailure('选择背景图片失败：', error);
    host._showToast(`选择图片失败: ${errorText(error)}`);
  }
}

/** Drops the picture: its file, its settings, back to the white background. */
export async function clearBackgroundImage(host: BackgroundPictureHost): Promise<void> {
  await deleteQuietly(host._files, host._customBgImagePath);
  host.setState(() => host._look.dropPicture());
  void refreshBgImageProvider(host);
  try {
    const prefs = host._getPrefs();
    await prefs.remove(settingKeys.customBgImage);
    await prefs.setBool(settingKeys.useBgImage, false);
    await prefs.setInt(settingKeys.background, 0);
  } catch (error) {
    logFailure('清除背景设置失败：', error);
  }
  dropBuiltPages(host);
}
