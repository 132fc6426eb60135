import type { ExportContext } from './export_host.ts';
import { _showEpubExportDialog } from './epub_export.ts';
import { _exportAllChaptersToTxt, _exportChaptersToTxt } from './txt_export.ts';

/** The TXT and EPUB exports as the other parts of the reader start them; the context is made on first use. */
export class ExportJobs {
  constructor(private readonly context: () => ExportContext) {}

  exportChaptersToTxt(count: number): Promise<void> {
    return _exportChaptersToTxt(this.context(), count);
  }

  exportAllChaptersToTxt(): Promise<void> {
    return _exportAllChaptersToTxt(this.context());
  }

  /** The EPUB export by volumes, or of the whole book. */
  showEpubExportDialog(): Promise<void> {
    return _showEpubExportDialog(this.context());
  }
}
