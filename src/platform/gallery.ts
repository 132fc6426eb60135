import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from './base64.ts';
import type { FileStore } from './files.ts';

/** How a save ended: saved, refused for lack of gallery access, or failed with the platform's description. */
export type GallerySaveResult = { saved: true } | { saved: false; denied: boolean; message: string };

/** Saves pictures into a named album of the device gallery. */
export interface GalleryService {
  savePicture(album: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<GallerySaveResult>;
  /** Asks for general access to the gallery; true when granted. */
  requestAccess(): Promise<boolean>;
}

/** A single path segment: album and file names must not climb out of the pictures folder. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function failed(message: string): GallerySaveResult {
  return { saved: false, denied: false, message };
}

const deniedCode = 'OS-PLUG-FILE-0007';

/** On Android: the file under Pictures/<album>/ of the shared storage, where the gallery finds it. */
export class ExternalStorageGallery implements GalleryService {
  async savePicture(album: string, fileName: string, bytes: Uint8Array): Promise<GallerySaveResult> {
    if (!isPlainName(album) || !isPlainName(fileName)) return failed(`invalid name: ${album}/${fileName}`);
    try {
      if ((await Filesystem.checkPermissions()).publicStorage !== 'granted') {
        return { saved: false, denied: true, message: 'storage access not granted' };
      }
      await Filesystem.writeFile({
        path: `Pictures/${album}/${fileName}`,
        directory: Directory.ExternalStorage,
        data: toBase64(bytes),
        recursive: true,
      });
      return { saved: true };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      return { saved: false, denied: code === deniedCode || /denied permission/i.test(message), message };
    }
  }

  async requestAccess(): Promise<boolean> {
    try {
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    } catch {
      return false;
    }
  }
}

/** In the browser the picture is offered as a download; a browser has no albums. */
export class DownloadGallery implements GalleryService {
  constructor(private readonly files: FileStore) {}

  async savePicture(album: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<GallerySaveResult> {
    if (!isPlainName(album) || !isPlainName(fileName)) return failed(`invalid name: ${album}/${fileName}`);
    try {
      await this.files.offerDownload(fileName, bytes, mimeType);
      return { saved: true };
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }
}

/** Records saved pictures for tests; `denyAccess` makes saves fail for lack of access until access is granted. */
export class FakeGallery implements GalleryService {
  readonly saved: { album: string; fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  denyAccess = false;
  /** What the next access request answers. */
  grantOnRequest = true;
  accessRequests = 0;
  /** A failure description that the next saves end with. */
  failWith: string | undefined;

  async savePicture(album: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<GallerySaveResult> {
    if (!isPlainName(album) || !isPlainName(fileName)) return failed(`invalid name: ${album}/${fileName}`);
    if (this.denyAccess) return { saved: false, denied: true, message: 'storage access not granted' };
    if (this.failWith !== undefined) return failed(this.failWith);
    this.saved.push({ album, fileName, bytes: bytes.slice(), mimeType });
    return { saved: true };
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    if (this.grantOnRequest) this.denyAccess = false;
    return !this.denyAccess;
  }
}
