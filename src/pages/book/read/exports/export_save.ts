import type { FileStore, Folder } from '../../../../platform/files.ts';
import { logFailure } from '../../../../utils/scrub.ts';

/** Where an exported file went: its full path, and whether it lies in a directory of the app rather than Download. */
export interface SavedExport {
  fullPath: string;
  savedPrivately: boolean;
}

// The folders in the order they are tried after the public download folder.
const privateFolders: readonly Folder[] = ['external', 'documents'];

async function writeInto(files: FileStore, folder: Folder, fileName: string, bytes: Uint8Array): Promise<string> {
  // The store writes a temporary file and renames it over the target: a failed write leaves an earlier book in place.
  await files.write(folder, fileName, bytes);
  return files.fullPath(folder, fileName).catch(() => fileName);
}

/**
 * Saves a finished export: in the browser as a download; on the device into Download when that folder exists,
 * else into the app's external-storage directory, else its documents. Each attempt is guarded on its own;
 * undefined when none took the file. A file of the same name is replaced.
 */
export async function _saveBytesFile(files: FileStore, fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedExport | undefined> {
  if (files.offersDownloads) {
    try {
      await files.offerDownload(fileName, bytes, mimeType);
      return { fullPath: await files.fullPath('download', fileName).catch(() => fileName), savedPrivately: false };
    } catch (error) {
      logFailure('导出文件下载失败：', error);
      return undefined;
    }
  }
  try {
    if (await files.exists('download', '')) return { fullPath: await writeInto(files, 'download', fileName, bytes), savedPrivately: false };
  } catch (error) {
    logFailure('保存到Download失败：', error);
  }
  for (const folder of privateFolders) {
    try {
      return { fullPath: await writeInto(files, folder, fileName, bytes), savedPrivately: true };
    } catch (error) {
      logFailure('保存到应用目录失败：', error);
    }
  }
  return undefined;
}

/** Saves text as UTF-8 without byte-order mark, in the same way. */
export function _saveTextFile(files: FileStore, fileName: string, text: string): Promise<SavedExport | undefined> {
  return _saveBytesFile(files, fileName, new TextEncoder().encode(text), 'text/plain;charset=utf-8');
}
