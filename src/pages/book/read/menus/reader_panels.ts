import type { ViewerPictures } from '../pictures/chapter_pictures.ts';

/**
 * What lies over the page: the menus, the settings panel, the directory and the dialogs (colour, size hint, picture
 * viewer), and whether the directory's rows are built. The only writer of these values; the other parts ask it.
 */
export class ReaderPanels {
  #showMenu = false;
  #showSettings = false;
  #showDirectory = false;
  #colorPickerOpen = false;
  #sizeHintOpen = false;
  #imageViewer: ViewerPictures | undefined;
  #directoryItemsBuilt = false;

  get _showMenu(): boolean { return this.#showMenu; }
  get _showSettings(): boolean { return this.#showSettings; }
  get _showDirectory(): boolean { return this.#showDirectory; }
  get _colorPickerOpen(): boolean { return this.#colorPickerOpen; }
  get _sizeHintOpen(): boolean { return this.#sizeHintOpen; }
  get _imageViewer(): ViewerPictures | undefined { return this.#imageViewer; }
  get _directoryItemsBuilt(): boolean { return this.#directoryItemsBuilt; }

  openMenu(): void {
    this.#showMenu = true;
  }

  /** The settings panel in place of the menus. */
  openSettings(): void {
    this.#showMenu = false;
    this.#showSettings = true;
  }

  /** The directory in place of the menus. */
  openDirectory(): void {
    this.#showMenu = false;
    this.#showDirectory = true;
  }

  closeMenu(): void {
    this.#showMenu = false;
  }

  closeDirectory(): void {
    this.#showDirectory = false;
  }

  /** Closes the menus, the settings panel and the directory. */
  closeAll(): void {
    this.#showMenu = false;
    this.#showSettings = false;
    this.#showDirectory = false;
  }

  setColorPickerOpen(open: boolean): void {
    this.#colorPickerOpen = open;
  }

  setSizeHintOpen(open: boolean): void {
    this.#sizeHintOpen = open;
  }

  showImageViewer(viewer: ViewerPictures | undefined): void {
    this.#imageViewer = viewer;
  }

  setDirectoryItemsBuilt(built: boolean): void {
    this.#directoryItemsBuilt = built;
  }
}
