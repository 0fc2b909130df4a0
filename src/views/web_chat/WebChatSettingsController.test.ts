// The web chat settings: what the page shows from the box and the backend, the edit dialogs'
// checks and requests, and the switch.
import { beforeEach, describe, expect, it } from 'vitest';
import { EditWebChatPageResponse, GetWebChatPageListResponse } from '../../api';
import { WebChatPageStore } from '../../models/boxes';
import { useFreshBoxStore } from '../../testing/boxes/freshBoxStore';
import { WebChatSettingsController } from './WebChatSettingsController';
import type { WebChatServices } from './webChatServices';
import { BASE, page, pageJson, recordingServices } from './test/fixtures';
import { captureLog } from '../../testing/captureLog';

/**
 * Runs the settings controller against a fresh box store, recorded services and a fake edit
 * dialog. The setup before each test makes new services, and started() then stores the given pages
 * and runs onInit. An edit is opened without awaiting it, because its promise settles only when
 * the dialog closes. The test then plays the user through the shared dialog variable: change()
 * types, save() confirms, and the checks read the controller, the recorded events and the sent
 * edits.
 */
const PREFIX = `${BASE}/`;
const L = PREFIX.length;

let rec: ReturnType<typeof recordingServices>;
let services: WebChatServices;
let dialog: {
  title: string;
  save(): Promise<void>;
  change(text: string): void;
  closed: boolean;
} | null;

/**
 * Stands in for the input dialog. The promise body runs at once, and the controller awaits nothing
 * before it opens the dialog, so the dialog variable is set as soon as an edit method has
 * returned.
 */
function fakeInputDialog(): WebChatServices['showInputDialog'] {
  return (({ title, controller, onConfirm, onChanged }) =>
    new Promise((resolve) => {
      const open = {
        title,
        closed: false,
        // Ends when the controller's save has ended, so a test can check the message and the
        // request right after it. The closed flag turns true only if the controller called the
        // close function it was given.
        save: async () => {
          await onConfirm((value) => {
            open.closed = true;
            resolve(value);
          });
        },
        // The field gets the text before the handler hears of it, as with real typing. In the
        // other order, a link text the handler refuses would stay in the field after the handler
        // had put the draft back.
        change: (text: string) => {
          controller.setText(text);
          onChanged?.(text);
        },
      };
      dialog = open;
    })) as WebChatServices['showInputDialog'];
}

/**
 * Stores the pages before onInit, so the first fill finds them. The default page, as the checks
 * below show, has id 7, page name p4ge1d and status 1, and belongs to contact 5.
 */
async function started(stored = [page()]): Promise<WebChatSettingsController> {
  const store = new WebChatPageStore();
  await store.upsertWebChatPages(stored);
  const controller = new WebChatSettingsController(services, store, BASE);
  await controller.onInit();
  return controller;
}

beforeEach(async () => {
  await useFreshBoxStore();
  rec = recordingServices();
  dialog = null;
  // A copy with only the dialog replaced; the other calls still go to the recorder in rec.
  services = { ...rec.services, showInputDialog: fakeInputDialog() };
});

describe('loading', () => {
  // The page with id 9 is stored first and the default page, id 7, second, so the order of storing
  // cannot be what puts id 7 on show.
  it('shows the lower of two pages, with its link and embed code', async () => {
    const controller = await started([
      page({ WebChatPageId: '9', Name: 'Later' }),
      page({ PageName: 'shop_12' }),
    ]);
    expect(controller.name).toBe("Tess's AI");
    expect(controller.link).toBe(`${BASE}/shop_12`);
    expect(controller.iframeTagField.text).toBe(
      `<iframe src="${BASE}/shop_12" width="300" height="400"></iframe>`,
    );
    expect(controller.scriptTagField.text).toBe(
      `<script src="${BASE}/chat-widget.min.js" data-page-id="shop_12"></script>`,
    );
    expect(controller.status).toBe(1);
  });

  it('stores the backend page list and shows it after the sync', async () => {
    rec.replies.pageList = () =>
      GetWebChatPageListResponse.fromJson({
        errorCode: 0,
        webChatPageList: [pageJson({ Name: 'From server' })],
      });
    const controller = await started([]);
    // onInit does not wait for the second fill from the box. A zero timeout gives that fill time
    // to finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.page?.name).toBe('From server');
  });

  it('asks for no page list when signed out', async () => {
    services = { ...recordingServices(0).services, showInputDialog: fakeInputDialog() };
    const controller = await started([]);
    expect(controller.page).toBeNull();
    expect(rec.events).not.toContain('pageList');
  });
});

describe('the link field', () => {
  // Each row gives the typed text, what the field and the draft then hold, and the message. A name
  // that is empty or has five characters is kept but gets a message. A shortened prefix or a
  // forbidden character puts the saved p4ge1d back, and the message stays empty because the
  // handler returns before setting one.
  it.each([
    ['the prefix alone', PREFIX, PREFIX, 'Link cannot be empty'],
    ['five characters', `${PREFIX}abcde`, `${PREFIX}abcde`, 'Link is too short'],
    ['six characters', `${PREFIX}abcdef`, `${PREFIX}abcdef`, ''],
    ['the prefix shortened', PREFIX.slice(0, L - 1), `${PREFIX}p4ge1d`, ''],
    ['a slash typed', `${PREFIX}p4ge/1d`, `${PREFIX}p4ge1d`, ''],
    ['a dot typed', `${PREFIX}p4ge.1d`, `${PREFIX}p4ge1d`, ''],
    ['a blank typed', `${PREFIX}p4ge 1d`, `${PREFIX}p4ge1d`, ''],
    ['a quote typed', `${PREFIX}p4ge"1d`, `${PREFIX}p4ge1d`, ''],
  ])('%s', async (_, typed, kept, message) => {
    const controller = await started();
    void controller.editWebChatLink();
    dialog!.change(typed);
    expect(controller.linkField.text).toBe(kept);
    expect(controller.linkDraft).toBe(kept);
    expect(controller.dialogError).toBe(message);
  });
});

describe('saving an edit', () => {
  it('sends the name with the other four keys null and shows the reply', async () => {
    const controller = await started();
    void controller.editWebChatName();
    // A single blank counts as a name, since only the empty string is refused.
    dialog!.change(' ');
    await dialog!.save();
    expect(rec.edits).toEqual([
      {
        webChatPageId: 7,
        name: ' ',
        initialMessage: null,
        pageName: null,
        webChatPageStatus: null,
        avatarUri: null,
      },
    ]);
    expect(controller.name).toBe(' ');
    expect(dialog!.closed).toBe(true);
    // Read through a new store, so the name must have reached the box and not only the controller.
    expect((await new WebChatPageStore().listByContact(5))[0].name).toBe(' ');
  });

  it('refuses an empty name without a request', async () => {
    const controller = await started();
    void controller.editWebChatName();
    dialog!.change('');
    await dialog!.save();
    expect(controller.dialogError).toBe('Name cannot be empty');
    expect(rec.edits).toEqual([]);
    expect(dialog!.closed).toBe(false);
  });

  // Unlike the name, the initial message has no check of its own, so the empty string is sent as a
  // real value and not as null.
  it('saves an empty initial message', async () => {
    const controller = await started();
    void controller.editWebChatInitialMessage();
    dialog!.change('');
    await dialog!.save();
    expect(rec.edits[0]).toMatchObject({ initialMessage: '' });
    expect(controller.initialMessage).toBe('');
  });

  it('closes an unchanged value without checking the network', async () => {
    void (await started()).editWebChatName();
    // Nothing was typed, so the draft equals the saved name and save closes before it gets to the
    // network check.
    await dialog!.save();
    expect(dialog!.closed).toBe(true);
    expect(rec.events.filter((e) => e === 'network(silent)')).toEqual([]);
    expect(rec.edits).toEqual([]);
  });

  // The saved name abc has three characters, below the minimum of six. An unchanged value would
  // close the dialog, so the message proves that the length is checked first.
  it('tells a short link before comparing it with the saved one', async () => {
    const controller = await started([page({ PageName: 'abc' })]);
    void controller.editWebChatLink();
    await dialog!.save();
    expect(controller.dialogError).toBe('Link is too short');
    expect(dialog!.closed).toBe(false);
  });

  it('sends the new name part of a link and rebuilds the embed code from the reply', async () => {
    const controller = await started();
    void controller.editWebChatLink();
    dialog!.change(`${PREFIX}my-shop_1`);
    await dialog!.save();
    expect(rec.edits[0]).toMatchObject({ pageName: 'my-shop_1', name: null });
    expect(controller.link).toBe(`${PREFIX}my-shop_1`);
    expect(controller.scriptTagField.text).toContain('data-page-id="my-shop_1"');
    expect(dialog!.closed).toBe(true);
  });

  it('refuses a link that is no address', async () => {
    // Built by hand because started() passes BASE, and this case needs another base address. The
    // typed name passes the length and character checks, so only the address check is left to
    // refuse it.
    const controller = new WebChatSettingsController(
      services,
      new WebChatPageStore(),
      'http://127.0.0.1:8787/webchat',
    );
    await new WebChatPageStore().upsertWebChatPages([page()]);
    await controller.onInit();
    void controller.editWebChatLink();
    dialog!.change('http://127.0.0.1:8787/webchat/my-shop_1');
    await dialog!.save();
    expect(controller.dialogError).toBe('Invalid link');
    expect(rec.edits).toEqual([]);
  });

  it.each([
    ['offline', () => rec.setOnline(false), 'Check your network connection', []],
    [
      'a backend error',
      () =>
        (rec.replies.edit = () =>
          EditWebChatPageResponse.fromJson({ errorCode: 3010, errorMessage: 'Web chat page name is taken' })),
      'Web chat page name is taken',
      [],
    ],
    [
      'a failure',
      () =>
        (rec.replies.edit = () => {
          throw new Error('socket closed');
        }),
      'Something went wrong',
      ['Error: socket closed'],
    ],
  ])('keeps the dialog open with its message when %s', async (_, arrange, message, logged) => {
    const controller = await started();
    // Arranged after loading, so that the failure meets the save and not the first sync. The log
    // is captured from here on for the same reason.
    arrange();
    const log = captureLog();
    void controller.editWebChatLink();
    dialog!.change(`${PREFIX}taken-name`);
    await dialog!.save();
    expect(controller.dialogError).toBe(message);
    // Only the thrown error is logged. Being offline and a backend refusal are answers the
    // controller expects, so they just set the message.
    expect(log.lines).toEqual(logged);
    expect(dialog!.closed).toBe(false);
    expect(controller.link).toBe(`${PREFIX}p4ge1d`);
    const loadingShown = rec.events.filter((e) => e === 'loading').length;
    // At least as many hides as shows, not exactly as many: the error path hides the loading sign
    // without knowing whether it is still up.
    expect(rec.events.filter((e) => e === 'hidden').length).toBeGreaterThanOrEqual(loadingShown);
  });
});

describe('the switch', () => {
  // Requests and the shown status use different numbers: off is sent as 2 but shown as 0. A stored
  // status of 3 is not on, so the switch asks for 1.
  it.each([
    [0, 1, 1],
    [1, 2, 0],
    [3, 1, 1],
  ])('a page of status %s asks for %s and then shows %s', async (stored, asked, shown) => {
    const controller = await started([page({ WebChatPageStatus: stored })]);
    await controller.toggleWebChatPage();
    expect(rec.edits[0]).toMatchObject({ webChatPageStatus: asked, name: null });
    expect(controller.status).toBe(shown);
  });

  it('leaves the switch offline and on a backend error', async () => {
    const controller = await started();
    rec.setOnline(false);
    await controller.toggleWebChatPage();
    expect(rec.events).toContain('error: Check your network connection');
    // Back online, so the second attempt gets past the network check and fails on the backend's
    // error instead. The status must still be 1 after both.
    rec.setOnline(true);
    rec.replies.edit = () => EditWebChatPageResponse.fromJson({ errorCode: 3010, errorMessage: 'No' });
    await controller.toggleWebChatPage();
    expect(rec.events).toContain('api error 3010: No');
    expect(controller.status).toBe(1);
  });
});

it('copies the embed code as it is shown', async () => {
  const controller = await started();
  await controller.copyIframeTag();
  await controller.copyScriptTag();
  expect(rec.events.filter((e) => e.startsWith('copied'))).toEqual([
    `copied <iframe src="${BASE}/p4ge1d" width="300" height="400"></iframe>`,
    `copied <script src="${BASE}/chat-widget.min.js" data-page-id="p4ge1d"></script>`,
  ]);
});
