// Entities and a stand-in backend client for the web chat tests.
import { EditWebChatPageResponse, EErrorCode, GetWebChatPageListResponse } from '../../../api';
import type { EditWebChatPageRequest } from '../../../api';
import { WebChatMessage, WebChatPage } from '../../../models/entities';
import { defaultWebChatServices, type WebChatServices } from '../webChatServices';

export const BASE = 'https://chat.example.test';

/** A backend record's JSON: these defaults, with the fields given put in their place or added. */
function jsonFixture(defaults: Record<string, unknown>) {
  // The given fields are spread last, so they win over the defaults, and a field the defaults lack
  // is simply added. Each call builds a new object, so a test that changes one record leaves the
  // next one as it was.
  return (fields: Record<string, unknown> = {}): Record<string, unknown> => ({ ...defaults, ...fields });
}

export const pageJson = jsonFixture({
  WebChatPageId: '7',
  Name: "Tess's AI",
  PageId: 'p4ge1d',
  CreatedAt: '2026-01-02T03:04:05.000Z',
  UpdatedAt: '2026-01-02T03:04:05.000Z',
  CreatedBy: '5',
  UpdatedBy: '5',
  WebChatPageStatus: 1,
  ContactId: '5',
  PageName: null,
  InitialMessage: 'Hi! How can I help you?',
  AvatarUrl: null,
});

export const page = (fields: Record<string, unknown> = {}) => WebChatPage.fromJson(pageJson(fields));

export const messageJson = jsonFixture({
  WebChatId: '101',
  Message: 'Hello there',
  SessionId: 'abcdef-123',
  CreatedAt: '2026-01-02T03:04:05.000Z',
  UpdatedAt: '2026-01-02T03:04:05.000Z',
  CreatedBy: '9',
  UpdatedBy: '9',
  WebChatStatus: 1,
  ContactId: '5',
  WebChatPageId: '7',
});

export const message = (fields: Record<string, unknown> = {}) => WebChatMessage.fromJson(messageJson(fields));

/** Services that record what the page did; the backend answers from `replies`. */
export function recordingServices(userId = 5) {
  const edits: Record<string, unknown>[] = [];
  const events: string[] = [];
  // Both fake backend calls look up their reply here at the moment they run, so a test can replace
  // `replies.edit` or `replies.pageList` after the services are built and still be answered by its
  // own version.
  const replies = {
    pageList: () =>
      GetWebChatPageListResponse.fromJson({ errorCode: 0, errorMessage: null, webChatPageList: [] }),
    // Null in a request means "leave as it is": only fields that are not null are laid over the
    // default page. A request with just the name "Shop" is answered with that name and the default
    // initial message.
    edit: (request: EditWebChatPageRequest): EditWebChatPageResponse =>
      EditWebChatPageResponse.fromJson({
        errorCode: 0,
        errorMessage: null,
        webChatPage: pageJson({
          ...(request.name !== null ? { Name: request.name } : {}),
          ...(request.initialMessage !== null ? { InitialMessage: request.initialMessage } : {}),
          ...(request.pageName !== null ? { PageName: request.pageName } : {}),
          ...(request.webChatPageStatus !== null ? { WebChatPageStatus: request.webChatPageStatus } : {}),
        }),
      }),
  };
  let online = true;
  // The defaults come first and the recording versions override them. Whatever is not listed
  // below, such as `navigate`, stays the default service.
  const services: WebChatServices = {
    ...defaultWebChatServices(),
    chatService: () =>
      ({
        getWebChatPageList: async () => {
          events.push('pageList');
          return replies.pageList();
        },
        editWebChatPage: async (request: EditWebChatPageRequest) => {
          // Recorded before the reply is made, so an edit is kept even when a test's
          // `replies.edit` throws.
          edits.push(request.toJson());
          return replies.edit(request);
        },
      }) as unknown as ReturnType<WebChatServices['chatService']>,
    checkNetwork: async (silent) => {
      events.push(silent ? 'network(silent)' : 'network');
      return online;
    },
    showErrorDialog: (text) => void events.push(`error: ${text}`),
    showApiError: (code, text) => void events.push(`api error ${code}: ${text}`),
    showLoading: async (status) => void events.push(status ? `loading ${status}` : 'loading'),
    hideLoading: async () => void events.push('hidden'),
    userId: async () => userId,
    copyText: async (text) => void events.push(`copied ${text}`),
  };
  return {
    services,
    edits,
    events,
    replies,
    // A setter, because returning `online` itself would hand out only its value at that moment,
    // while `checkNetwork` reads the variable.
    setOnline: (value: boolean) => (online = value),
    EErrorCode,
  };
}
