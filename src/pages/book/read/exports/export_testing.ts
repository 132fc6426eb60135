import type { ChapterSource } from '../../../../data/chapters/chapter_source.ts';
import { FakeChapterSource } from '../../../../data/chapters/chapter_source_fake.ts';
import type { _CachedChapter } from '../../../../data/chapters/content_blocks.ts';
import { MemoryFileStore } from '../../../../platform/files.ts';
import { MemoryBackend, TypedPreferenceStore } from '../../../../platform/preferences.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import type { PictureDownload } from './epub_builder.ts';
import type { ExportContext, ExportDialogs, ExportNotice, ExportReader, ExportTask } from './export_host.ts';

// Test support of the exports: a reader, dialogs that answer as told, and the records of what an export did.

/** One call of a dialog, by its name and arguments. */
export interface DialogCall {
  name: keyof ExportDialogs;
  args: unknown[];
}

/** Dialogs that record every call and answer as the test sets them. */
export class ScriptedDialogs implements ExportDialogs {
  readonly calls: DialogCall[] = [];
  /** The answer of the quota confirmations and the whole-book confirmation. */
  confirm = true;
  /** The sheet's choice: names in ticking order, or undefined for a closed sheet. */
  volumes: string[] | undefined;

  private record(name: keyof ExportDialogs, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  names(): (keyof ExportDialogs)[] {
    return this.calls.map((call) => call.name);
  }

  async _showExportConfirmDialog(isFull: boolean, limit: number, remaining: number): Promise<boolean> {
    this.record('_showExportConfirmDialog', [isFull, limit, remaining]);
    return this.confirm;
  }

  async _showExportLimitDialog(isFull: boolean, limit: number): Promise<void> {
    this.record('_showExportLimitDialog', [isFull, limit]);
  }

  async _showLoginRequiredDialog(feature: string): Promise<void> {
    this.record('_showLoginRequiredDialog', [feature]);
  }

  async _showExportCompleteDialog(fileName: string, fullPath: string, savedPrivately: boolean, title: string): Promise<void> {
    this.record('_showExportCompleteDialog', [fileName, fullPath, savedPrivately, title]);
  }

  async _showVipRequiredForEpubDialog(): Promise<void> {
    this.record('_showVipRequiredForEpubDialog', []);
  }

  async _showEpubExportConfirmDialog(remaining: number): Promise<boolean> {
    this.record('_showEpubExportConfirmDialog', [remaining]);
    return this.confirm;
  }

  async _showEpubExportLimitDialog(): Promise<void> {
    this.record('_showEpubExportLimitDialog', []);
  }

  async confirmWholeBookEpub(chapterCount: number): Promise<boolean> {
    this.record('confirmWholeBookEpub', [chapterCount]);
    return this.confirm;
  }

  async chooseEpubVolumes(volumes: readonly { name: string; chapterCount: number }[]): Promise<string[] | undefined> {
    this.record('chooseEpubVolumes', [volumes]);
    return this.volumes;
  }
}

/** A reader as the exports see it, with its fields open to the test. */
export interface TestReader extends ExportReader, ExportTask {
  mounted: boolean;
  props: { bookId: number; bookName?: string };
  _chapters: ChapterEntry[];
  _chapterIndex: number;
  _chapterCache: Map<number, _CachedChapter>;
  _isOffline: boolean;
  _isLoggedIn: boolean;
  _isVip: boolean;
  _userId: string;
  toasts: string[];
}

/** An export context over fakes, and the records the test reads. */
export interface TestExport {
  context: ExportContext;
  reader: TestReader;
  dialogs: ScriptedDialogs;
  notices: ExportNotice[];
  files: MemoryFileStore;
  prefs: TypedPreferenceStore;
  /** The cancel flag the test sets. */
  cancel: { requested: boolean };
  pauses: { afterChapters: number }[];
}

/** The date key the tests' exports count under. */
export const testDay = '2026-06-01';

/** The list entries of `count` chapters with ids from `firstId`, named 第n章 标题n. */
export function chapterEntries(count: number, firstId = 1001): ChapterEntry[] {
  return Array.from({ length: count }, (_, i) => ({ id: firstId + i, name: `第${i + 1}章 标题${i + 1}`, xid: String(i + 1) }));
}

/** A signed-in member's export of book 7 (or `bookId`) with the given list, whose chapters come from `source` (by default a fake service that has none). */
export function testExport(
  options: { bookId?: number; chapters?: ChapterEntry[]; source?: ChapterSource; downloadPicture?: PictureDownload; bookName?: string; now?: number } = {},
): TestExport {
  const files = new MemoryFileStore();
  const prefs = new TypedPreferenceStore(new MemoryBackend());
  const dialogs = new ScriptedDialogs();
  const notices: ExportNotice[] = [];
  const cancel = {
    requested: false,
    clear() {
      this.requested = false;
    },
  };
  const pauses: { afterChapters: number }[] = [];
  const toasts: string[] = [];
  const reader: TestReader = {
    mounted: true,
    props: { bookId: options.bookId ?? 7, ...(options.bookName === undefined ? {} : { bookName: options.bookName }) },
    _chapters: options.chapters ?? chapterEntries(3),
    _chapterIndex: 0,
    _chapterCache: new Map(),
    _isOffline: false,
    _isLoggedIn: true,
    _isVip: true,
    _userId: '42',
    _isExporting: false,
    _taskTotal: 0,
    _taskDone: 0,
    toasts,
    _showToast: (text) => toasts.push(text),
  };
  const context: ExportContext = {
    reader,
    task: reader,
    services: {
      prefs,
      files,
      chapters: options.source ?? new FakeChapterSource('https://svc.example'),
      downloadPicture: options.downloadPicture ?? (async () => undefined),
      dialogs,
      notify: (notice) => notices.push(notice),
      cancel,
      todayKey: () => testDay,
      now: () => options.now ?? 1_780_000_000_000,
      pause: async () => {
        pauses.push({ afterChapters: reader._taskDone });
      },
    },
  };
  return { context, reader, dialogs, notices, files, prefs, cancel, pauses };
}

/** One entry of a ZIP archive as its headers describe it. */
export interface ZipEntryHeader {
  name: string;
  method: number;
  localFlags: number;
  centralFlags: number;
  localExtraLength: number;
  centralExtraLength: number;
  versionMadeBy: number;
  externalAttributes: number;
  /** The DOS date and time of the local header. */
  dosTime: number;
  dosDate: number;
  compressedSize: number;
  uncompressedSize: number;
}

/** The entries of a ZIP archive without comment, in the order of its central directory, read from its raw headers. */
export function readZipHeaders(zip: Uint8Array): ZipEntryHeader[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.byteLength - 22;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ZipEntryHeader[] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(local + 8, true),
      localFlags: view.getUint16(local + 6, true),
      centralFlags: view.getUint16(at + 8, true),
      localExtraLength: view.getUint16(local + 28, true),
      centralExtraLength: extraLength,
      versionMadeBy: view.getUint16(at + 4, true),
      externalAttributes: view.getUint32(at + 38, true),
      dosTime: view.getUint16(local + 10, true),
      dosDate: view.getUint16(local + 12, true),
      compressedSize: view.getUint32(local + 18, true),
      uncompressedSize: view.getUint32(local + 22, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
