// The data controls' clear actions: confirmation, network check, call, local clean-up, outcome.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTransportError, EErrorCode } from '../../api';
import { ChatStore } from '../../models/boxes/stores/chatStore';
import { ThreadStore } from '../../models/boxes/stores/threadStore';
import { TrainDocStore, TrainTextStore } from '../../models/boxes/stores/trainStores';
import { writeUserContactId } from '../../models/prefs';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { chatItem, chatRecord } from '../../testing/boxes/fixtures';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { DataControlsController, type DataControlsHome } from './DataControlsController';
import { defaultSettingsServices, type SettingsServices } from './settingsServices';
import { captureLog } from '../../testing/captureLog';

type Action = 'clearChatHistory' | 'clearTextInput' | 'clearUploadedDocuments' | 'clearTrainFromChats';

/**
 * Each row holds the action to run, the endpoint it must reach and its clean-up steps in order. A
 * step that starts with "reset" is logged by the fake home under that very name. Any other step is
 * a box name, which the spies below log with "clear " in front. The last row is empty because that
 * action passes no box to clear.
 */
const ACTIONS: [Action, string, string[]][] = [
  ['clearChatHistory', 'clearChatList', ['resetMessageList', 'resetThreadList']],
  ['clearTextInput', 'clearTrainTextList', ['train_text']],
  ['clearUploadedDocuments', 'clearTrainDocList', ['train_doc']],
  ['clearTrainFromChats', 'clearTrainAutoList', []],
];

let events: string[];
let confirmed: boolean;
let online: boolean;
/**
 * The fake endpoints look this up when they are called, not when the services are built, so a test
 * can swap it after `beforeEach` has run.
 */
let outcome: () => Promise<{ errorCode: EErrorCode; errorMessage: string | null }>;
let services: SettingsServices;
let controller: DataControlsController;

beforeEach(async () => {
  // The chat history clean-up is not stubbed: it reads the contact id from secure storage and
  // deletes real records. Both stores are renewed so that no test sees what another one left.
  await useFreshBoxStore();
  setSecureStorage(new MemorySecureStorage());
  events = [];
  confirmed = true;
  online = true;
  outcome = async () => ({ errorCode: EErrorCode.none, errorMessage: null });
  const call = (name: string) => () => {
    events.push(`call ${name}`);
    return outcome();
  };
  // The defaults come first so that the fakes override them; a service not listed here keeps its
  // default. `satisfies` checks each fake against the real signature.
  services = {
    ...defaultSettingsServices(),
    ...({
      confirm: async (title, _message, okLabel) => {
        events.push(`confirm ${title} / ${okLabel}`);
        return confirmed;
      },
      checkNetwork: async () => {
        events.push('network');
        return online;
      },
      showLoading: async (status) => void events.push(`loading ${status}`),
      hideLoading: async () => void events.push('hide'),
      showApiError: (code, message) => void events.push(`api ${code} ${message}`),
      showErrorDialog: (message) => void events.push(`error ${message}`),
      showSnackbar: (title) => void events.push(`snackbar ${title}`),
      chatService: () => ({ clearChatList: call('clearChatList') }),
      trainService: () => ({
        clearTrainTextList: call('clearTrainTextList'),
        clearTrainDocList: call('clearTrainDocList'),
        clearTrainAutoList: call('clearTrainAutoList'),
      }),
    } satisfies Partial<SettingsServices>),
  };
  // The clean-up builds its own store with `new Box()`, so a test has no instance to watch. Spying
  // on the prototype catches that hidden instance and keeps the real clear from running.
  for (const [store, box] of [
    [TrainTextStore, 'train_text'],
    [TrainDocStore, 'train_doc'],
  ] as const) {
    vi.spyOn(store.prototype, 'clear').mockImplementation(async () => {
      events.push(`clear ${box}`);
      return true;
    });
  }
  const home = {
    lists: {
      resetMessageList: () => events.push('resetMessageList'),
      resetThreadList: () => events.push('resetThreadList'),
    },
  };
  // The cast hides that this home has only `lists`, which is enough for the four clear actions.
  // `deleteAccount` would also need the account part.
  controller = new DataControlsController(home as unknown as DataControlsHome, services);
});

afterEach(() => {
  // The prototype spies are shared by every instance of the stores and would otherwise stay in
  // place for the next test.
  vi.restoreAllMocks();
});

describe.each(ACTIONS)('%s', (action, endpoint, cleanUp) => {
  it('confirms, checks the network, calls, clears its boxes and reports success', async () => {
    await controller[action]();
    expect(events.slice(1)).toEqual([
      'network',
      'loading Please wait...',
      `call ${endpoint}`,
      'hide',
      ...cleanUp.map((step) => (step.startsWith('reset') ? step : `clear ${step}`)),
      'snackbar Success',
    ]);
    // The back-reference requires the OK button to repeat the dialog's title, whatever the title
    // is.
    expect(events[0]).toMatch(/^confirm (.+) \/ \1$/);
  });

  it('does nothing further when the confirmation is cancelled', async () => {
    confirmed = false;
    await controller[action]();
    expect(events).toHaveLength(1);
  });

  it('sends nothing offline', async () => {
    online = false;
    await controller[action]();
    // The network check comes before the overlay, so there is neither a loading nor a hide event.
    expect(events.slice(1)).toEqual(['network']);
  });

  it('keeps every box on a server error', async () => {
    outcome = async () => ({ errorCode: EErrorCode.unexpectedError, errorMessage: 'Unexpected error' });
    await controller[action]();
    // The first four events are confirm, network, loading and call. What follows must be exactly
    // these two: any clean-up step or success notice would show up as an extra entry.
    expect(events.slice(4)).toEqual(['hide', `api ${EErrorCode.unexpectedError} Unexpected error`]);
  });

  it('hides the overlay before it shows a transport failure', async () => {
    // The rejection skips the normal hide, so the hide event here comes from the controller's
    // catch block, which sees that the overlay is still up.
    outcome = () =>
      Promise.reject(new ApiTransportError('The connection to the backend failed: socket closed'));
    const log = captureLog();
    await controller[action]();
    expect(events.slice(4)).toEqual(['hide', 'error Check your network connection']);
    expect(log.lines).toEqual(['TransportError: The connection to the backend failed: socket closed']);
  });
});

describe('clearing the chat history', () => {
  it("removes only the signed-in account's chats and threads: the guest chat and other accounts stay", async () => {
    await writeUserContactId('42');
    const chats = new ChatStore();
    // Contacts 42 and 7 both use thread id 3, so a deletion that went by thread id alone would
    // also take the chat of contact 7. Contact 0 is the guest, whose chat has no thread.
    for (const contactId of [42, 7, 0]) {
      await chats.add(chatRecord({ chatId: contactId + 1, contactId, threadId: contactId ? 3 : null }));
    }
    const threads = new ThreadStore();
    await threads.upsertThreads([
      chatItem({ threadId: 3, contactId: 42 }),
      chatItem({ threadId: 4, contactId: 7 }),
    ]);

    await controller.clearChatHistory();

    expect(await chats.page(42, 0, 3)).toEqual([]);
    expect((await chats.page(7, 0, 3)).map((r) => r.contactId)).toEqual([7]);
    expect((await chats.page(0, 0, null)).map((r) => r.contactId)).toEqual([0]);
    expect(await threads.page(42, 0)).toEqual([]);
    expect((await threads.page(7, 0)).map((t) => t.threadId)).toEqual([4]);
    // The lists are reset only after the records are deleted, and success is announced last.
    expect(events.slice(-3)).toEqual(['resetMessageList', 'resetThreadList', 'snackbar Success']);
  });
});
