// The route table: each route's page, the controllers its builder registers, and the arguments
// it takes. Pages other than home load on first use, so the first bundle stays small.
import type { ComponentType } from 'react';
import { arg, type ArgSchema, type BuildContext, type PageProps, type RouteDefinition } from '../state';
import { HomePage } from '../views/home/HomePage';
import { attachHomeController } from './attachHomeController';

interface RouteOptions<P extends string, S extends ArgSchema> {
  path: P;
  title: string;
  args?: S;
  animated?: boolean;
  load(): Promise<ComponentType<PageProps>>;
  build?(context: BuildContext): unknown;
}

export type TypedRoute<P extends string, S extends ArgSchema> = Omit<RouteDefinition, 'path' | 'args'> & {
  readonly path: P;
  readonly args: S;
};

function route<const P extends string, S extends ArgSchema = Record<never, never>>(
  options: RouteOptions<P, S>,
): TypedRoute<P, S> {
  return { animated: true, ...options, args: options.args ?? ({} as S) };
}

const withHome = () => ({ home: attachHomeController() });
/** The route registers the shared home controller but its page does not keep it. */
const registersHome = () => {
  attachHomeController();
  return {};
};

/**
 * The sign-in pages share one login controller: the code page submits through the one that asked
 * for it. It signs in on the shared home, attached here like every other route's.
 */
const withLogin = async ({ scope }: BuildContext) => {
  const { LoginController } = await import('../views/login/LoginController');
  return { controller: scope.put(LoginController, () => new LoginController(attachHomeController())) };
};

export const routes = [
  route({ path: '/', title: 'Quorvel', load: async () => HomePage }),
  route({
    path: '/login',
    title: 'Login',
    load: () => import('../views/login/LoginPage').then((m) => m.LoginPage),
    build: withLogin,
  }),
  route({
    path: '/login/verify',
    title: 'Verify',
    args: { isEmail: arg.bool(), contact: arg.text() },
    load: () => import('../views/login/VerifyCodePage').then((m) => m.VerifyCodePage),
    build: withLogin,
  }),
  route({
    path: '/settings',
    title: 'Settings',
    load: () => import('../views/settings/SettingsPage').then((m) => m.SettingsPage),
    build: withHome,
  }),
  route({
    path: '/settings/data-controls',
    title: 'Data Controls',
    load: () => import('../views/settings/DataControlsPage').then((m) => m.DataControlsPage),
    build: withHome,
  }),
  route({
    path: '/settings/quota',
    title: 'Quota',
    load: () => import('../views/settings/QuotaPage').then((m) => m.QuotaPage),
    build: withHome,
  }),
  route({
    path: '/train',
    title: 'Train AI',
    load: () => import('../views/train/TrainAiPage').then((m) => m.TrainAiPage),
    build: withHome,
  }),
  route({
    path: '/train/text-input',
    title: 'Text Input',
    load: () => import('../views/train/TextInputPage').then((m) => m.TextInputPage),
    build: withHome,
  }),
  route({
    path: '/train/upload-doc',
    title: 'Upload Document',
    load: () => import('../views/train/UploadDocPage').then((m) => m.UploadDocPage),
    build: withHome,
  }),
  route({
    path: '/train/data',
    title: 'Training Data',
    // trainType is an ETrainType wire value.
    args: { trainType: arg.int(), trainId: arg.intOrNull() },
    load: () => import('../views/train/TrainingDataPage').then((m) => m.TrainingDataPage),
    build: withHome,
  }),
  route({
    path: '/train/custom-instructions',
    title: 'Custom Instructions',
    load: () => import('../views/train/CustomInstructionsPage').then((m) => m.CustomInstructionsPage),
    build: withHome,
  }),
  route({
    path: '/train/voice',
    title: 'Custom AI Voice',
    load: () => import('../views/voice/CustomVoicePage').then((m) => m.CustomVoicePage),
    build: async ({ scope }) => {
      const { TrainAiController } = await import('../views/train/TrainAiController');
      // The hub's instance wins when the Train AI page registered one already.
      return {
        home: attachHomeController(),
        trainAi: scope.put(TrainAiController, () => new TrainAiController()),
      };
    },
  }),
  route({
    path: '/train/voice-clone',
    title: 'Clone Voice',
    args: { customVoiceCount: arg.int() },
    load: () => import('../views/voice/CreateVoicePage').then((m) => m.CreateVoicePage),
    build: withHome,
  }),
  route({
    path: '/train/voice-test',
    title: 'Edit Voice',
    args: { trainVoiceId: arg.intOrNull(), customVoiceName: arg.text(), customVoiceId: arg.textOrNull() },
    load: () => import('../views/voice/EditVoicePage').then((m) => m.EditVoicePage),
    build: withHome,
  }),
  route({
    path: '/web-chat',
    title: 'Web Chat',
    load: () => import('../views/web_chat/WebChatSessionsPage').then((m) => m.WebChatSessionsPage),
    build: withHome,
  }),
  route({
    path: '/web-chat/settings',
    title: 'Web Chat Settings',
    load: () => import('../views/web_chat/WebChatSettingsPage').then((m) => m.WebChatSettingsPage),
    // The page needs no home of its own, but reached by its address it is the first page: the home
    // controller's start restores the interface language.
    build: registersHome,
  }),
  route({
    path: '/web-chat/message',
    title: 'Messages',
    args: { sessionId: arg.text(), color: arg.int() },
    load: () => import('../views/web_chat/WebChatMessagesPage').then((m) => m.WebChatMessagesPage),
    build: withHome,
  }),
  route({
    path: '/web-chat/avatar',
    title: 'Avatar',
    args: { avatar: arg.bytes(), webChatPageId: arg.intOrNull() },
    load: () => import('../views/web_chat/WebChatAvatarPage').then((m) => m.WebChatAvatarPage),
  }),
  route({
    path: '/chat',
    title: 'Chats',
    load: () => import('../views/home/admin/ContactListPage').then((m) => m.ContactListPage),
    build: registersHome,
  }),
  route({
    path: '/chat/message',
    title: 'Chat',
    args: { contactId: arg.int() },
    load: () => import('../views/home/admin/ContactChatPage').then((m) => m.ContactChatPage),
    build: registersHome,
  }),
  route({
    path: '/image',
    title: 'Image',
    // A ChatItem entity, already read by its own reader.
    args: { chatItem: arg.record<object>() },
    load: () => import('../views/home/image/ImageViewerPage').then((m) => m.ImageViewerPage),
  }),
  route({
    path: '/voice-chat',
    title: 'Voice Chat',
    animated: false,
    args: { threadId: arg.intOrNull(), sessionId: arg.text() },
    load: () => import('../views/voice/VoiceChatPage').then((m) => m.VoiceChatPage),
    build: withHome,
  }),
] as const;
