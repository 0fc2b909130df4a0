// The route table: each route's page and the builder that makes what the page is handed (its
// controllers, registered in the route's scope when the page first asks for them, and the
// shared ones). The arguments are the route
// map's. Pages other than home load on first use, and so do their controllers, so the first
// bundle stays small. The compiler checks that each builder makes what its page takes.
import type { ComponentType } from 'react';
import type { BuildContext, PageProps, RouteDefinition } from '../state';
import { ROUTE_ARGS, type RouteArgs, type RoutePath } from '../ui/shared/routeMap';
import { HomePage } from '../views/home/HomePage';
import { attachDictation, attachHomeController } from './attachHomeController';

/**
 * P is the literal path and picks the argument type from the route map; B is what the builder
 * returns. Both appear in `load` and `build`, so a page whose props ask for a controller the
 * builder leaves out fails to compile at its entry in the table.
 */
interface RouteOptions<P extends RoutePath, B> {
  path: P;
  title: string;
  animated?: boolean;
  load(): Promise<ComponentType<PageProps<B, RouteArgs<P>>>>;
  build(context: BuildContext<RouteArgs<P>>): B | Promise<B>;
}

/**
 * The general types of `path` and `args` are dropped and put back as this route's literal path and
 * its own entry of ROUTE_ARGS, so code reading the table can go from a path to the arguments it
 * takes.
 */
export type TypedRoute<P extends RoutePath> = Omit<RouteDefinition, 'path' | 'args'> & {
  readonly path: P;
  readonly args: (typeof ROUTE_ARGS)[P];
};

/**
 * P is inferred from `path`, so the entry for '/chat/message' gets ROUTE_ARGS['/chat/message'] and
 * a builder whose `args` has that route's `contactId`. An entry that leaves out `animated` gets
 * true; '/voice-chat' is the one that passes false, which `??` keeps because it replaces only null
 * and undefined.
 */
function route<const P extends RoutePath, B>(options: RouteOptions<P, B>): TypedRoute<P> {
  return {
    path: options.path,
    title: options.title,
    animated: options.animated ?? true,
    args: ROUTE_ARGS[options.path],
    // The one place the typed page meets the untyped entry: the entry's arguments are read with
    // this route's schema and its `built` is what this builder made.
    load: options.load as RouteDefinition['load'],
    build: options.build as RouteDefinition['build'],
  };
}

/** The route registers the shared home controller but its page does not take it. */
function withHome<T>(made: T): T {
  // The argument of withHome is evaluated before this call, so the builder's `scope.later` comes
  // first and the home is attached second. The home itself is not returned, which keeps it out of
  // what the page is handed.
  attachHomeController();
  return made;
}

/**
 * The sign-in pages share one login controller: the code page submits through the one that asked
 * for it. It signs in on the shared home, attached here like every other route's.
 */
async function login({ scope }: BuildContext) {
  const { LoginController } = await import('../views/login/LoginController');
  // `put` hands back the instance already registered under LoginController and runs the factory
  // only if there is none. That is how '/login/verify' gets the controller that asked for the
  // code; opened by its address with none registered, it makes a new one. The home is attached
  // inside the factory, so just when a login controller is made.
  return { controller: scope.put(LoginController, () => new LoginController(attachHomeController())) };
}

/**
 * With `as const` the table is a readonly tuple in which each entry keeps its own TypedRoute; a
 * plain array would merge them into one union element type and lose which position holds which
 * path.
 */
export const routes = [
  route({
    path: '/',
    title: 'Quorvel',
    // HomePage is imported at the top of the module, so it belongs to the first bundle; the async
    // wrapper only gives it the promise shape that `load` requires.
    load: async () => HomePage,
    build: () => ({ home: attachHomeController(), dictation: attachDictation() }),
  }),
  route({
    path: '/login',
    title: 'Login',
    load: () => import('../views/login/LoginPage').then((m) => m.LoginPage),
    build: login,
  }),
  route({
    path: '/login/verify',
    title: 'Verify',
    load: () => import('../views/login/VerifyCodePage').then((m) => m.VerifyCodePage),
    build: async (context) => {
      const { VerifyCodeController } = await import('../views/login/VerifyCodeController');
      // The whole context is passed on so that the lookup uses this route's scope. The login
      // controller is settled here, before the page is handed anything, while VerifyCodeController
      // waits in `later` until the page asks for it.
      const { controller } = await login(context);
      return {
        controller,
        verify: context.scope.later(VerifyCodeController, () => new VerifyCodeController()),
      };
    },
  }),
  route({
    path: '/settings',
    title: 'Settings',
    load: () => import('../views/settings/SettingsPage').then((m) => m.SettingsPage),
    build: async ({ scope }) => {
      // The import is awaited before the home is attached or anything is registered, so a chunk
      // that fails to load rejects the build with neither done. The other async builders keep this
      // order.
      const { SettingsController } = await import('../views/settings/SettingsController');
      const home = attachHomeController();
      return { home, controller: scope.later(SettingsController, () => new SettingsController(home)) };
    },
  }),
  route({
    path: '/settings/data-controls',
    title: 'Data Controls',
    load: () => import('../views/settings/DataControlsPage').then((m) => m.DataControlsPage),
    build: async ({ scope }) => {
      const { DataControlsController } = await import('../views/settings/DataControlsController');
      const home = attachHomeController();
      // The home is fetched outside the factory and captured by it, so the page and its controller
      // work on the same home object.
      return {
        home,
        controller: scope.later(DataControlsController, () => new DataControlsController(home)),
      };
    },
  }),
  route({
    path: '/settings/quota',
    title: 'Quota',
    load: () => import('../views/settings/QuotaPage').then((m) => m.QuotaPage),
    build: async ({ scope }) => {
      const { QuotaController } = await import('../views/settings/QuotaController');
      // This page does not take the home, so withHome attaches it on the side; builders whose page
      // reads it return `home` next to the controller instead.
      return withHome({ controller: scope.later(QuotaController, () => new QuotaController()) });
    },
  }),
  route({
    path: '/train',
    title: 'Train AI',
    load: () => import('../views/train/TrainAiPage').then((m) => m.TrainAiPage),
    build: async ({ scope }) => {
      const { TrainAiController } = await import('../views/train/TrainAiController');
      const home = attachHomeController();
      // The page gets the home, but the controller is made without it. '/train/voice' looks up
      // this same TrainAiController key, so a change to how it is registered here reaches that
      // route too.
      return { home, controller: scope.later(TrainAiController, () => new TrainAiController()) };
    },
  }),
  route({
    path: '/train/text-input',
    title: 'Text Input',
    load: () => import('../views/train/TextInputPage').then((m) => m.TextInputPage),
    build: async ({ scope }) => {
      const { TextInputController } = await import('../views/train/TextInputController');
      const home = attachHomeController();
      return { home, controller: scope.later(TextInputController, () => new TextInputController(home)) };
    },
  }),
  route({
    path: '/train/upload-doc',
    title: 'Upload Document',
    load: () => import('../views/train/UploadDocPage').then((m) => m.UploadDocPage),
    build: async ({ scope }) => {
      const { UploadDocController } = await import('../views/train/UploadDocController');
      const home = attachHomeController();
      return { home, controller: scope.later(UploadDocController, () => new UploadDocController()) };
    },
  }),
  route({
    path: '/train/data',
    title: 'Training Data',
    load: () => import('../views/train/TrainingDataPage').then((m) => m.TrainingDataPage),
    build: async ({ scope, args }) => {
      const { TrainingDataController } = await import('../views/train/TrainingDataController');
      // The factory closes over `args`, so the controller gets the arguments of the opening that
      // built it, even though the factory runs later.
      return withHome({
        controller: scope.later(TrainingDataController, () => new TrainingDataController(args)),
      });
    },
  }),
  route({
    path: '/train/custom-instructions',
    title: 'Custom Instructions',
    load: () => import('../views/train/CustomInstructionsPage').then((m) => m.CustomInstructionsPage),
    build: async ({ scope }) => {
      const { CustomInstructionsController } = await import('../views/train/CustomInstructionsController');
      return withHome({
        controller: scope.later(CustomInstructionsController, () => new CustomInstructionsController()),
      });
    },
  }),
  route({
    path: '/train/voice',
    title: 'Custom AI Voice',
    load: () => import('../views/voice/CustomVoicePage').then((m) => m.CustomVoicePage),
    build: async ({ scope }) => {
      // The three modules are fetched side by side, not one after another. They are destructured
      // by position, so the names must stay in the order of the imports below.
      const [{ TrainAiController }, { CustomVoiceChoices }, { CustomVoiceController }] = await Promise.all([
        import('../views/train/TrainAiController'),
        import('../views/voice/CustomVoiceChoices'),
        import('../views/voice/CustomVoiceController'),
      ]);
      // The hub's instance wins when the Train AI page registered one already.
      const home = attachHomeController();
      // `put` makes the instance at once if none is registered, as when this page is opened by its
      // address without passing through '/train'.
      const trainAi = scope.put(TrainAiController, () => new TrainAiController());
      const controller = scope.later(CustomVoiceController, () => {
        // Registered inside the factory, so the choices are not made before the controller that
        // needs them. They have their own key in the scope, so an instance registered earlier is
        // reused.
        const choices = scope.put(CustomVoiceChoices, () => new CustomVoiceChoices());
        return new CustomVoiceController(choices);
      });
      return { home, trainAi, controller };
    },
  }),
  route({
    path: '/train/voice-clone',
    title: 'Clone Voice',
    load: () => import('../views/voice/CreateVoicePage').then((m) => m.CreateVoicePage),
    build: async ({ scope, args }) => {
      const { CreateVoiceController } = await import('../views/voice/CreateVoiceController');
      return withHome({
        controller: scope.later(
          CreateVoiceController,
          () => new CreateVoiceController(args.customVoiceCount),
        ),
      });
    },
  }),
  route({
    path: '/train/voice-test',
    title: 'Edit Voice',
    load: () => import('../views/voice/EditVoicePage').then((m) => m.EditVoicePage),
    build: async ({ scope, args }) => {
      const { EditVoiceController } = await import('../views/voice/EditVoiceController');
      return withHome({ controller: scope.later(EditVoiceController, () => new EditVoiceController(args)) });
    },
  }),
  route({
    path: '/web-chat',
    title: 'Web Chat',
    load: () => import('../views/web_chat/WebChatSessionsPage').then((m) => m.WebChatSessionsPage),
    build: async ({ scope }) => {
      const { WebChatSessionsController } = await import('../views/web_chat/WebChatSessionsController');
      const home = attachHomeController();
      return {
        home,
        controller: scope.later(WebChatSessionsController, () => new WebChatSessionsController(home)),
      };
    },
  }),
  route({
    path: '/web-chat/settings',
    title: 'Web Chat Settings',
    load: () => import('../views/web_chat/WebChatSettingsPage').then((m) => m.WebChatSettingsPage),
    // The page needs no home of its own, but reached by its address it is the first page: the home
    // controller's start restores the interface language.
    build: async ({ scope }) => {
      const { WebChatSettingsController } = await import('../views/web_chat/WebChatSettingsController');
      return withHome({
        controller: scope.later(WebChatSettingsController, () => new WebChatSettingsController()),
      });
    },
  }),
  route({
    path: '/web-chat/message',
    title: 'Messages',
    load: () => import('../views/web_chat/WebChatMessagesPage').then((m) => m.WebChatMessagesPage),
    build: async ({ scope, args }) => {
      const { WebChatMessagesController } = await import('../views/web_chat/WebChatMessagesController');
      const home = attachHomeController();
      // The controller is given a new object holding the session id alone, so it does not depend
      // on the shape of the route's arguments.
      const session = { sessionId: args.sessionId };
      return {
        home,
        controller: scope.later(
          WebChatMessagesController,
          () => new WebChatMessagesController(home, session),
        ),
      };
    },
  }),
  route({
    path: '/web-chat/avatar',
    title: 'Avatar',
    load: () => import('../views/web_chat/WebChatAvatarPage').then((m) => m.WebChatAvatarPage),
    build: async ({ scope, args }) => {
      const { WebChatAvatarController } = await import('../views/web_chat/WebChatAvatarController');
      return { controller: scope.later(WebChatAvatarController, () => new WebChatAvatarController(args)) };
    },
  }),
  route({
    path: '/chat',
    title: 'Chats',
    load: () => import('../views/home/admin/ContactListPage').then((m) => m.ContactListPage),
    build: async ({ scope }) => {
      const { ContactListController } = await import('../views/home/admin/ContactListController');
      return withHome({ controller: scope.later(ContactListController, () => new ContactListController()) });
    },
  }),
  route({
    path: '/chat/message',
    title: 'Chat',
    load: () => import('../views/home/admin/ContactChatPage').then((m) => m.ContactChatPage),
    build: async ({ scope, args }) => {
      const { ContactChatController } = await import('../views/home/admin/ContactChatController');
      // Only the contact id is handed to the controller; the page can still read the route's
      // arguments, because PageProps is typed with them as well.
      return withHome({
        controller: scope.later(ContactChatController, () => new ContactChatController(args.contactId)),
      });
    },
  }),
  route({
    path: '/image',
    title: 'Image',
    load: () => import('../views/home/image/ImageViewerPage').then((m) => m.ImageViewerPage),
    build: async ({ scope }) => {
      const { ImageViewerController } = await import('../views/home/image/ImageViewerController');
      return { controller: scope.later(ImageViewerController, () => new ImageViewerController()) };
    },
  }),
  route({
    path: '/voice-chat',
    title: 'Voice Chat',
    animated: false,
    load: () => import('../views/voice/VoiceChatPage').then((m) => m.VoiceChatPage),
    build: async ({ scope, args }) => {
      const { VoiceChatController } = await import('../views/voice/VoiceChatController');
      const home = attachHomeController();
      // The controller needs both the shared home and the route's arguments, so its factory
      // captures the two.
      return {
        home,
        controller: scope.later(VoiceChatController, () => new VoiceChatController(home, args)),
      };
    },
  }),
] as const;
