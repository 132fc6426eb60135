import { toastBar } from '../../../app/messages.ts';
import { PageState } from '../../../app/page_state.ts';
import { TextController } from '../../../app/text_controller.ts';
import { replyText } from '../../../utils/envelope.ts';
import { logFailure } from '../../../utils/scrub.ts';
import { isSignedIn } from '../../../utils/stored_login.ts';
import { SuccessEnvelope } from '../../../utils/success_envelope.ts';
import { type WriteCheck, WriteGate, classifyWrite, unsettledText } from '../../../utils/write_outcome.ts';
import { type DeltaOp, _deltaToHtml, deltaPlainText } from './delta_html.ts';
import type { EditorController } from './forum_editor.ts';
import { type ForumPlate, defaultPlates } from '../forum_records.ts';
import { _fetchPlates, publishPlatesPolicy, requestPublish, requestUploadImage, uploadFileOf } from '../forum_requests.ts';
import { findPublishedPost } from '../forum_check_requests.ts';

/** Pictures a post may carry. */
export const maxImages = 9;
const maxImageBytes = 3_145_728;
const closeDelayMs = 1000;

/** A colour of the colour sheet as the document writes it: "#" and six lower-case hexadecimal digits. */
export function colorValue(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The publish page: title, board and the rich-text body with its pictures. */
export class _ForumPublishPageState extends PageState<undefined> {
  readonly _titleController = new TextController();
  _editorController: EditorController | undefined = undefined;
  _plates: ForumPlate[] = defaultPlates();
  _selectedPlate: ForumPlate | undefined = undefined;
  _showPlateModal = false;
  _isSubmitting = false;
  // One publish at a time, and none while an earlier one's outcome is unknown.
  private readonly publishGate = new WriteGate((busy) => this.setState(() => (this._isSubmitting = busy)));
  _isUploading = false;
  _imageCount = 0;
  // After "发布成功" the page only waits to close; a second post must not go out meanwhile.
  private published = false;
  // One picker at a time: a second tap while the gallery is open does nothing.
  private picking = false;

  override initState(): void {
    void this.loadPlates();
  }

  override dispose(): void {
    this._titleController.clear();
    this._editorController?.dispose();
    this._editorController = undefined;
  }

  private async loadPlates(): Promise<void> {
    const plates = await _fetchPlates(this.service, this._plates, publishPlatesPolicy);
    if (this.mounted) this.setState(() => (this._plates = plates));
  }

  /** The editor, once its library has loaded. */
  _attachEditor(editor: EditorController | undefined): void {
    this._editorController = editor;
  }

  _setTitle(text: string): void {
    this.setState(() => (this._titleController.text = text));
  }

  _setPlateModal(shown: boolean): void {
    this.setState(() => (this._showPlateModal = shown));
  }

  _selectPlate(plate: ForumPlate): void {
    this.setState(() => {
      this._selectedPlate = plate;
      this._showPlateModal = false;
    });
  }

  /** A tool that sets one attribute on the selection. */
  _applyFormat(name: string, value: unknown): void {
    this._editorController?.format(name, value);
  }

  /** The size sheet's entry: a size, or the normal size (empty) that removes it. */
  _setSize(value: string): void {
    this._applyFormat('size', value === '' ? false : value);
  }

  _setColor(argb: number): void {
    this._applyFormat('color', colorValue(argb));
  }

  /** "清除格式": only bold goes; every other attribute stays. */
  _clearFormat(): void {
    this._applyFormat('bold', false);
  }

  _undo(): void {
    this._editorController?.undo();
  }

  _redo(): void {
    this._editorController?.redo();
  }

  /** The selection's plain text, for the link dialog's text field. */
  _selectedText(): string {
    return this._editorController?.selectedText() ?? '';
  }

  /** The link dialog's "插入": the text (the address when empty) goes in at the selection's start, linked; false keeps the dialog open. */
  _insertLink(text: string, address: string): boolean {
    const url = address.trim();
    if (url === '') {
      toastBar('请输入链接地址');
      return false;
    }
    const editor = this._editorController;
    if (!editor) return true;
    const shown = text.trim() === '' ? url : text.trim();
    const at = editor.baseOffset();
    editor.insertText(at, shown, { link: url });
    editor.setCaret(at + shown.length);
    return true;
  }

  /** A line break and a divider at the selection's start; the caret goes behind the divider. */
  _insertDivider(): void {
    const editor = this._editorController;
    if (!editor) return;
    const at = editor.baseOffset();
    editor.insertText(at, '\n');
    editor.insertEmbed(at + 1, 'divider', 'hr');
    editor.setCaret(at + 2);
  }

  get _imageToolDisabled(): boolean {
    return this._isUploading || this._imageCount >= maxImages;
  }

  /** Picks a picture, uploads it and puts it into the body at the selection's start. */
  async _pickAndInsertImage(): Promise<void> {
    if (this._imageCount >= maxImages) return toastBar(`最多只能上传${maxImages}张图片`);
    if (this._isUploading || this.picking) return;
    this.picking = true;
    const picked = await this.context.platform.imagePicker.pickImage({ maxWidth: 1920, maxHeight: 1920, quality: 85 });
    this.picking = false;
    if (!picked || !this.mounted) return;
    if (picked.bytes.length > maxImageBytes) {
      return toastBar(`图片大小不能超过3MB，当前${(picked.bytes.length / 1024 / 1024).toFixed(1)}MB`);
    }
    this.setState(() => (this._isUploading = true));
    toastBar(`图片上传中...(${this._imageCount + 1}/${maxImages})`);
    try {
      const reply = await requestUploadImage(this.service, uploadFileOf(picked.name, picked.bytes));
      if (!this.mounted) return;
      if (!reply.ok) throw new Error(reply.error.message);
      // The upload's status is not looked at: its body alone tells.
      const record: unknown = JSON.parse(replyText({ ...reply.value, contentType: 'application/json' }));
      const url = typeof record === 'object' && record !== null && 'url' in record ? record.url : undefined;
      const succeeded = (record as { success?: unknown } | null)?.success === true;
      const editor = this._editorController;
      if (!succeeded || typeof url !== 'string' || url === '' || !editor) {
        toastBar('图片上传失败');
        return;
      }
      const at = editor.baseOffset();
      editor.insertEmbed(at, 'image', url);
      editor.setCaret(at + 1);
      this._imageCount += 1;
      toastBar(`图片已插入(${this._imageCount}/${maxImages})`);
    } catch (error) {
      logFailure('图片上传失败: ', error);
      toastBar('图片上传失败');
    } finally {
      if (this.mounted) this.setState(() => (this._isUploading = false));
    }
  }

  /** Checks the title, board and body, then publishes; closes with true a second after "发布成功". */
  async _submitPost(): Promise<void> {
    if (this.publishGate.busy || this.published) return;
    const title = this._titleController.text.trim();
    if (title === '') return toastBar('请输入标题');
    const plate = this._selectedPlate;
    if (!plate) return toastBar('请选择板块');
    const ops = this._editorController?.contents() ?? [];
    if (deltaPlainText(ops).trim() === '') return toastBar('请输入正文内容');
    // The gate is busy from here, before the login is read, so a second tap meanwhile cannot send the post twice.
    await this.publishGate.run(
      () => this.publish(title, plate, ops),
      (found) => (found === 'done' ? this.publishedNow() : toastBar(unsettledText('发布'))),
    );
  }

  private async publish(title: string, plate: ForumPlate, ops: DeltaOp[]): Promise<WriteCheck | undefined> {
    const login = await this.records.user.read();
    if (!this.mounted) return undefined;
    if (!isSignedIn(login)) {
      toastBar('请先登录');
      return undefined;
    }
    const content = _deltaToHtml(ops);
    console.debug(`==== 发布HTML: ${content} ====`);
    const write = classifyWrite(await requestPublish(this.service, { user_id: login.uid, user_token: login.token, title, content, plate_id: plate.id, state: 0 }));
    if (!this.mounted) return undefined;
    if (write.kind === 'unknown') {
      // The reply is late, not lost: the board's newest posts tell whether this one went in.
      const check: WriteCheck = () => findPublishedPost(this.service, plate.id, title, content);
      const found = await check();
      if (!this.mounted) return undefined;
      if (found === 'done') this.publishedNow();
      else toastBar(found === 'not_done' ? '发布失败' : unsettledText('发布'));
      return found === 'unknown' ? check : undefined;
    }
    if (write.kind === 'failed') {
      logFailure('发布失败: ', write.error.message);
      toastBar('网络错误');
      return undefined;
    }
    const reply = write.value;
    const read = reply.status === 200 ? SuccessEnvelope.read(reply) : undefined;
    if (!read) toastBar(`服务器错误: ${reply.status}`);
    else if (!read.ok) {
      logFailure('发布失败: ', '数据格式错误');
      toastBar('网络错误');
    } else if (read.value.success) this.publishedNow();
    else toastBar(read.value.message('发布失败'));
    return undefined;
  }

  // The post is in: the page says so and closes a second later, reporting it to the list.
  private publishedNow(): void {
    this.published = true;
    toastBar('发布成功');
    const { navigator, route } = this.context;
    this.resources.setTimeout(() => navigator.popRoute(route, true), closeDelayMs);
  }

  _close(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}
