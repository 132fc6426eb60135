import { Media } from '@capacitor-community/media';
import { Filesystem } from '@capacitor/filesystem';
import { type FileStore, type Folder, nativeLocation } from './files.ts';

/** How a save ended: saved, refused for lack of gallery access, or failed with the platform's description. */
export type GallerySaveResult = { saved: true } | { saved: false; denied: boolean; message: string };

/** A picture file in the app's folders. */
export interface PictureFile {
  folder: Folder;
  path: string;
}

/** Saves picture files into a named album of the device gallery. */
export interface GalleryService {
  /** Copies the file into the album; the file itself stays where it is. */
  savePicture(album: string, file: PictureFile, mimeType: string): Promise<GallerySaveResult>;
  /** Asks for general access to the gallery; true when granted. */
  requestAccess(): Promise<boolean>;
}

/** A single path segment: an album name must not climb out of the pictures folder. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function failed(message: string): GallerySaveResult {
  return { saved: false, denied: false, message };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fileName(file: PictureFile): string {
  return file.path.split('/').pop() ?? file.path;
}

/** On Android: the media plugin's albums, made on first use. */
export class MediaGallery implements GalleryService {
  constructor(private readonly files: FileStore) {}

  async savePicture(album: string, file: PictureFile): Promise<GallerySaveResult> {
    if (!isPlainName(album)) return failed(`invalid album: ${album}`);
    try {
      if (!(await this.files.exists(file.folder, file.path))) return failed(`no file ${file.path}`);
      const albumIdentifier = await this.albumIdentifier(album);
      const { uri } = await Filesystem.getUri(nativeLocation(file.folder, file.path));
      // The plugin adds the file's own extension.
      await Media.savePhoto({ path: uri, albumIdentifier, fileName: fileName(file).replace(/\.[^.]*$/, '') });
      return { saved: true };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return { saved: false, denied: code === 'accessDenied', message: messageOf(error) };
    }
  }

  // Android lists albums of other apps with the same name too: ours lie under the plugin's albums folder.
  private async albumIdentifier(name: string): Promise<string> {
    const { path: root } = await Media.getAlbumsPath();
    const find = async (): Promise<string | undefined> =>
      (await Media.getAlbums()).albums.find((album) => album.name === name && album.identifier.startsWith(root))?.identifier;
    const found = await find();
    if (found !== undefined) return found;
    // A save running beside this one may have made it meanwhile.
    await Media.createAlbum({ name }).catch(() => undefined);
    return (await find()) ?? `${root}/${name}`;
  }

  async requestAccess(): Promise<boolean> {
    try {
      // Listing the albums asks for access when the app lacks it.
      await Media.getAlbums();
      return true;
    } catch {
      return false;
    }
  }
}

/** In the browser the picture is offered as a download; a browser has no albums. */
export class DownloadGallery implements GalleryService {
  constructor(private readonly files: FileStore) {}

  async savePicture(album: string, file: PictureFile, mimeType: string): Promise<GallerySaveResult> {
    if (!isPlainName(album)) return failed(`invalid album: ${album}`);
    try {
      const bytes = await this.files.readBytes(file.folder, file.path);
      if (bytes === undefined) return failed(`no file ${file.path}`);
      await this.files.offerDownload(fileName(file), bytes, mimeType);
      return { saved: true };
    } catch (error) {
      return failed(messageOf(error));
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

  constructor(private readonly files: FileStore) {}

  async savePicture(album: string, file: PictureFile, mimeType: string): Promise<GallerySaveResult> {
    if (!isPlainName(album)) return failed(`invalid album: ${album}`);
    if (this.denyAccess) return { saved: false, denied: true, message: 'storage access not granted' };
    if (this.failWith !== undefined) return failed(this.failWith);
    const bytes = await this.files.readBytes(file.folder, file.path);
    if (bytes === undefined) return failed(`no file ${file.path}`);
    this.saved.push({ album, fileName: fileName(file), bytes, mimeType });
    return { saved: true };
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests++;
    if (this.grantOnRequest) this.denyAccess = false;
    return !this.denyAccess;
  }
}
