import { toastBar } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { TextController } from '../../app/text_controller.ts';
import { replyText } from '../../utils/envelope.ts';
import { sendJsonPost, sendPlainUpload } from '../../utils/request.ts';
import { logFailure } from '../../utils/scrub.ts';
import { isSignedIn } from '../../utils/stored_login.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { _deltaToHtml, deltaPlainText } from './delta_html.ts';
import type { EditorController } from './forum_editor.ts';
import { type ForumPlate, defaultPlates } from './forum_records.ts';
import { _fetchPlates, publishPlatesPolicy, uploadFileOf } from './forum_requests.ts';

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
      const reply = await sendPlainUpload(this.service, 'forum/upload_image', uploadFileOf(picked.name, picked.bytes));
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
    if (this._isSubmitting || this.published) return;
    const title = this._titleController.text.trim();
    if (title === '') return toastBar('请输入标题');
    const plate = this._selectedPlate;
    if (!plate) return toastBar('请选择板块');
    const ops = this._editorController?.contents() ?? [];
    if (deltaPlainText(ops).trim() === '') return toastBar('请输入正文内容');
    // Busy before the login is read, so a second tap meanwhile cannot send the post twice.
    this.setState(() => (this._isSubmitting = true));
    const login = await this.records.user.read();
    if (!this.mounted) return;
    if (!isSignedIn(login)) {
      this.setState(() => (this._isSubmitting = false));
      return toastBar('请先登录');
    }
    const content = _deltaToHtml(ops);
    console.debug(`==== 发布HTML: ${content} ====`);
    const reply = await sendJsonPost(this.service, 'forum/publish', { user_id: login.uid, user_token: login.token, title, content, plate_id: plate.id, state: 0 });
    if (!this.mounted) return;
    const read = reply.ok && reply.value.status === 200 ? SuccessEnvelope.read(reply.value) : undefined;
    if (!reply.ok || (read && !read.ok)) {
      logFailure('发布失败: ', reply.ok ? '数据格式错误' : reply.error.message);
      toastBar('网络错误');
    } else if (!read) {
      toastBar(`服务器错误: ${reply.value.status}`);
    } else if (read.ok && read.value.success) {
      this.published = true;
      toastBar('发布成功');
      const { navigator, route } = this.context;
      this.resources.setTimeout(() => navigator.popRoute(route, true), closeDelayMs);
    } else if (read.ok) {
      toastBar(read.value.message('发布失败'));
    }
    this.setState(() => (this._isSubmitting = false));
  }

  _close(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}
