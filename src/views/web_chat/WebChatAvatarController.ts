// The avatar page: the picked image in a square crop editor; Save uploads the chosen part and
// closes the page with the page record the backend now holds.
import { EditWebChatPageRequest, EErrorCode } from '../../api';
import { translate } from '../../i18n/translate';
import { bytesToBase64 } from '../../platform/bytes';
import { Controller } from '../../state';
import { logError } from '../../core/log';
import { reportFailure } from '../../ui/failureText';
import {
  canvasCodec,
  cropAvatar,
  type AvatarEditorState,
  type AvatarImageCodec,
  type CropArea,
} from './avatarCrop';
import { defaultWebChatServices, type WebChatServices } from './webChatServices';

/**
 * Turns the crop editor's latest frame into a JPEG and sends it to the backend as the page's
 * avatar. onInit checks the page id, onCropChanged keeps the newest frame in editorKey, and
 * saveWebChatAvatar reads both. A save therefore needs a valid id and a reported frame; a failure
 * is shown and leaves the page open.
 */
export class WebChatAvatarController extends Controller {
  webChatPageId: number | null = null;
  /** What the crop editor shows and where its frame is; Save reads it. */
  readonly editorKey: { state: AvatarEditorState | null } = { state: null };
  private saving = false;

  constructor(
    private readonly args: { avatar: Uint8Array; webChatPageId: unknown },
    private readonly services: WebChatServices = defaultWebChatServices(),
    private readonly codec: AvatarImageCodec = canvasCodec as AvatarImageCodec,
  ) {
    super();
  }

  override onInit(): void {
    try {
      const id = this.args.webChatPageId;
      // Null passes here, but a value such as '7' or 1.5 throws. Either way webChatPageId stays
      // null and a later save ends in an error.
      if (id !== null && !(typeof id === 'number' && Number.isSafeInteger(id))) {
        throw new Error('The web chat page id is not an integer');
      }
      this.webChatPageId = id;
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  /** The editor's report of the frame, in the image's pixels. */
  onCropChanged(area: CropArea, imageWidth: number, imageHeight: number): void {
    this.editorKey.state = { bytes: this.args.avatar, area, imageWidth, imageHeight, rotation: 0 };
  }

  async saveWebChatAvatar(): Promise<void> {
    // A second tap during a running save returns here, so one upload runs at a time.
    if (this.saving) return;
    this.saving = true;
    let loading = false;
    try {
      if (!(await this.services.checkNetwork(false))) return;
      await this.services.showLoading(translate('Uploading...'));
      loading = true;
      const jpeg = await cropAvatar(this.editorKey.state, this.codec);
      if (!jpeg) throw new Error('The avatar could not be cropped');
      if (this.webChatPageId === null) throw new Error('No web chat page to change');
      const response = await this.services
        .chatService()
        .editWebChatPage(
          new EditWebChatPageRequest({ webChatPageId: this.webChatPageId, avatarUri: bytesToBase64(jpeg) }),
        );
      // Cleared before hiding, so that a rejected hideLoading is not followed by a second attempt
      // in the catch block.
      loading = false;
      await this.services.hideLoading();
      if (response.errorCode === EErrorCode.none) {
        this.services.back(response.webChatPage ?? undefined);
        return;
      }
      this.services.showApiError(response.errorCode, response.errorMessage);
    } catch (error) {
      // A failure to hide is only logged, which lets the original error still reach the user.
      if (loading) await this.services.hideLoading().catch(logError);
      reportFailure(error, this.services);
    } finally {
      // Runs on the early return without a network too, so Save can be tapped again.
      this.saving = false;
    }
  }
}
