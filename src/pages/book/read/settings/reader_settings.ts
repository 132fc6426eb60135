import { type BackgroundPictureFields, refreshBgImageProvider } from './background_picture.ts';
import type { FileStore } from '../../../../platform/files.ts';
import { type BackgroundHost, type LoadSettingsHost, type SavedFields, loadSettings, saveSettings, toggleDayNight } from './reading_settings.ts';

/** What the settings work on. */
export type SettingsHost = LoadSettingsHost & SavedFields & BackgroundHost & BackgroundPictureFields & { readonly _files: FileStore };

/** The reading settings' loading, storing and the day/night switch, as the other parts of the reader reach them. */
export class ReaderSettings {
  constructor(private readonly host: SettingsHost) {}

  /** Loads the stored settings, then the background picture they name. */
  async load(): Promise<void> {
    await loadSettings(this.host);
    void refreshBgImageProvider(this.host);
  }

  /** Stores the text settings, the background and the mode. */
  save(): Promise<void> {
    return saveSettings(this.host);
  }

  /** The bottom menu's day/night switch. */
  toggleDayNight(): void {
    toggleDayNight(this.host);
  }
}
