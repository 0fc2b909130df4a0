// The "/chat/" endpoints, among them the two streamed sends whose replies arrive as text lines.
import { translate } from '../i18n/translate';
import { logError } from '../core/log';
import { ApiService } from './apiService';
import {
  AddChatRequest,
  AddWebChatRequest,
  ClearChatListRequest,
  ClearChatListResponse,
  DeleteThreadRequest,
  DeleteThreadResponse,
  EditThreadRequest,
  EditThreadResponse,
  EditWebChatPageRequest,
  EditWebChatPageResponse,
  GetChatContactListRequest,
  GetChatContactListResponse,
  GetChatListRequest,
  GetChatListResponse,
  GetChatThreadListRequest,
  GetChatThreadListResponse,
  GetWebChatListRequest,
  GetWebChatListResponse,
  GetWebChatPageListRequest,
  GetWebChatPageListResponse,
  GetWebChatSessionListRequest,
  GetWebChatSessionListResponse,
  ReportChatRequest,
  ReportChatResponse,
  TextToSpeechRequest,
  TextToSpeechResponse,
} from './chatRecords';
import { CancelToken } from './errors';
import type { ByteStream } from './http';
import { LineSplitter } from './lineSplitter';
import { type ApiRequest, toFormData } from './records';

export type LineHandler = (line: string) => unknown;
export type DoneHandler = () => unknown;
/** Gets the failure object, or the translated "Unexpected error" text when the reply had no body. */
export type ErrorHandler = (error: unknown) => unknown;

/** Calls a reply handler without waiting for it; its own failures are logged, never lost. */
function hand<T extends unknown[]>(handler: (...args: T) => unknown, ...args: T): void {
  try {
    const result = handler(...args);
    if (result instanceof Promise) result.catch(logError);
  } catch (error) {
    logError(error);
  }
}

export class ChatService extends ApiService {
  /** Copies each received chunk, so nothing downstream holds the transport's buffer. */
  readonly byteListTransformer = (chunk: Uint8Array): Uint8Array => chunk.slice();

  /**
   * Sends a chat message. Returns once the reply has begun; each reply line then goes to onLine,
   * the end of the reply to onDone, and every failure (the user's cancel, a time-out, a broken
   * connection, a malformed line) to onError. After a malformed line later lines still come; after
   * any other failure the reply is over and onDone is not called.
   */
  addChat(
    request: AddChatRequest,
    onLine: LineHandler,
    onDone: DoneHandler,
    onError: ErrorHandler,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<void> {
    return this.streamed('/chat/CApiAddChat', request, onLine, onDone, onError, options.cancelToken);
  }

  /** The guest's send through the built-in web chat page; the same contract as `addChat`. */
  addWebChat(
    request: AddWebChatRequest,
    onLine: LineHandler,
    onDone: DoneHandler,
    onError: ErrorHandler,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<void> {
    return this.streamed('/chat/CApiAddWebChat', request, onLine, onDone, onError, options.cancelToken);
  }

  private async streamed(
    path: string,
    request: ApiRequest,
    onLine: LineHandler,
    onDone: DoneHandler,
    onError: ErrorHandler,
    cancelToken: CancelToken | undefined,
  ): Promise<void> {
    let stream: ByteStream;
    try {
      const formData = toFormData(request.toJson());
      const data = await this.postSigned(path, null, { formData, responseType: 'stream', cancelToken });
      if (data === null || data === undefined) {
        hand(onError, translate('Unexpected error'));
        return;
      }
      stream = data as ByteStream;
    } catch (error) {
      hand(onError, error);
      return;
    }
    void this.pump(stream, onLine, onDone, onError);
  }

  private async pump(stream: ByteStream, onLine: LineHandler, onDone: DoneHandler, onError: ErrorHandler) {
    const splitter = new LineSplitter({
      line: (text) => hand(onLine, text),
      error: (error) => hand(onError, error),
    });
    try {
      for (;;) {
        const chunk = await stream.read();
        if (chunk === null) break;
        splitter.push(this.byteListTransformer(chunk));
      }
    } catch (error) {
      hand(onError, error);
      return;
    }
    splitter.close();
    hand(onDone);
  }

  deleteThread(request: DeleteThreadRequest): Promise<DeleteThreadResponse> {
    return this.call('/chat/CApiDeleteThread', request, DeleteThreadResponse);
  }

  editThread(request: EditThreadRequest): Promise<EditThreadResponse> {
    return this.call('/chat/CApiEditThread', request, EditThreadResponse);
  }

  reportChat(request: ReportChatRequest): Promise<ReportChatResponse> {
    return this.call('/chat/CApiReportChat', request, ReportChatResponse);
  }

  textToSpeech(request: TextToSpeechRequest): Promise<TextToSpeechResponse> {
    return this.call('/chat/CApiTextToSpeech', request, TextToSpeechResponse);
  }

  clearChatList(): Promise<ClearChatListResponse> {
    return this.call('/chat/CApiClearChatList', new ClearChatListRequest(), ClearChatListResponse);
  }

  editWebChatPage(request: EditWebChatPageRequest): Promise<EditWebChatPageResponse> {
    return this.call('/chat/CApiEditWebChatPage', request, EditWebChatPageResponse);
  }

  getChatContactList(request: GetChatContactListRequest): Promise<GetChatContactListResponse> {
    return this.call('/chat/CApiGetChatContactList', request, GetChatContactListResponse);
  }

  getChatList(request: GetChatListRequest): Promise<GetChatListResponse> {
    return this.call('/chat/CApiGetChatList', request, GetChatListResponse);
  }

  getChatThreadList(request: GetChatThreadListRequest): Promise<GetChatThreadListResponse> {
    return this.call('/chat/CApiGetChatThreadList', request, GetChatThreadListResponse);
  }

  getWebChatSessionList(request: GetWebChatSessionListRequest): Promise<GetWebChatSessionListResponse> {
    return this.call('/chat/CApiGetWebChatSessionList', request, GetWebChatSessionListResponse);
  }

  getWebChatList(request: GetWebChatListRequest): Promise<GetWebChatListResponse> {
    return this.call('/chat/CApiGetWebChatList', request, GetWebChatListResponse);
  }

  getWebChatPageList(): Promise<GetWebChatPageListResponse> {
    return this.call(
      '/chat/CApiGetWebChatPageList',
      new GetWebChatPageListRequest(),
      GetWebChatPageListResponse,
    );
  }
}
