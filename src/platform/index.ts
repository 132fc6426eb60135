import { Capacitor } from '@capacitor/core';
import { BrowserAppInfo, CapacitorAppInfo, FakeAppInfo, type AppInfo } from './app_info.ts';
import { DeviceBattery, FakeBattery, type BatteryService } from './battery.ts';
import { CapacitorClipboard, FakeClipboard, type ClipboardService } from './clipboard.ts';
import { CapacitorFileStore, MemoryFileStore, type FileStore } from './files.ts';
import { DownloadGallery, FakeGallery, MediaGallery, type GalleryService } from './gallery.ts';
import { FetchHttpClient, type HttpClient } from './http.ts';
import { FakeImageCache, FileImageCache, type ImageCache } from './image_cache.ts';
import { BrowserImagePicker, CameraImagePicker, FakeImagePicker, type ImagePicker } from './image_picker.ts';
import { CapacitorMotion, FakeMotion, type MotionSensor } from './motion.ts';
import { CapacitorNotifications, FakeNotifications, InPageNotifications, type NotificationService } from './notifications.ts';
import { MemoryBackend, TypedPreferenceStore, capacitorBackend, type PreferenceStore } from './preferences.ts';
import { BrowserStatusBar, CapacitorStatusBar, FakeStatusBar, type StatusBarControl } from './status_bar.ts';
import { BrowserUrlOpener, FakeUrlOpener, NativeUrlOpener, type UrlOpener } from './url_opener.ts';
import { FakeVolumeKeys, HostVolumeKeys, KeyboardVolumeKeys, type VolumeKeys } from './volume_keys.ts';

/** Every device service the app uses, handed to pages by injection. */
export interface Platform {
  prefs: PreferenceStore;
  files: FileStore;
  http: HttpClient;
  notifications: NotificationService;
  clipboard: ClipboardService;
  urlOpener: UrlOpener;
  appInfo: AppInfo;
  battery: BatteryService;
  motion: MotionSensor;
  imagePicker: ImagePicker;
  statusBar: StatusBarControl;
  gallery: GalleryService;
  volumeKeys: VolumeKeys;
  /** The reader's picture cache, one for the process. */
  imageCache: ImageCache;
}

/** The platform of tests: in-memory fakes that tests drive and inspect, and the real HTTP client for the stand-in service. */
export interface FakePlatform extends Platform {
  prefs: TypedPreferenceStore;
  files: MemoryFileStore;
  http: FetchHttpClient;
  notifications: FakeNotifications;
  clipboard: FakeClipboard;
  urlOpener: FakeUrlOpener;
  appInfo: FakeAppInfo;
  battery: FakeBattery;
  motion: FakeMotion;
  imagePicker: FakeImagePicker;
  statusBar: FakeStatusBar;
  gallery: FakeGallery;
  volumeKeys: FakeVolumeKeys;
  imageCache: FakeImageCache;
}

/** Settings of the device platform. */
export interface DevicePlatformOptions {
  /** The User-Agent of every request (sent where the platform lets a script set it). */
  userAgent?: string;
  /** The headers of the picture cache's downloads (User-Agent and Referer). */
  pictureHeaders?: Record<string, string>;
}

/** The real services: native plugins in the Android app, their browser counterparts elsewhere. */
export function createDevicePlatform(options: DevicePlatformOptions = {}): Platform {
  const native = Capacitor.isNativePlatform();
  const files = new CapacitorFileStore();
  // Native HTTP carries User-Agent and Referer, which a browser would refuse.
  const http = new FetchHttpClient(options.userAgent === undefined ? {} : { 'User-Agent': options.userAgent }, native);
  return {
    prefs: new TypedPreferenceStore(capacitorBackend),
    files,
    http,
    notifications: native ? new CapacitorNotifications() : new InPageNotifications(),
    clipboard: new CapacitorClipboard(),
    urlOpener: native ? new NativeUrlOpener() : new BrowserUrlOpener(),
    appInfo: native ? new CapacitorAppInfo() : new BrowserAppInfo(),
    battery: new DeviceBattery(),
    motion: new CapacitorMotion(),
    imagePicker: native ? new CameraImagePicker() : new BrowserImagePicker(),
    statusBar: native ? new CapacitorStatusBar() : new BrowserStatusBar(),
    gallery: native ? new MediaGallery(files) : new DownloadGallery(files),
    volumeKeys: native ? new HostVolumeKeys() : new KeyboardVolumeKeys(),
    imageCache: new FileImageCache({ files, http, headers: options.pictureHeaders ?? {} }),
  };
}

/** A fresh set of fakes; nothing is shared between two calls. */
export function createFakePlatform(): FakePlatform {
  const files = new MemoryFileStore();
  return {
    prefs: new TypedPreferenceStore(new MemoryBackend()),
    files,
    http: new FetchHttpClient(),
    notifications: new FakeNotifications(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    appInfo: new FakeAppInfo(),
    battery: new FakeBattery(),
    motion: new FakeMotion(),
    imagePicker: new FakeImagePicker(),
    statusBar: new FakeStatusBar(),
    gallery: new FakeGallery(files),
    volumeKeys: new FakeVolumeKeys(),
    imageCache: new FakeImageCache(files),
  };
}
