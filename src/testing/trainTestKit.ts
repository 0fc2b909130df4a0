// The training pages' outside world for their tests: every service records what it was asked in
// one event list, and answers as the test sets it.
import { beforeEach } from 'vitest';
import { EErrorCode } from '../api';
import { useFreshBoxStore } from './boxes/freshBoxStore';
import type { PortListener } from '../platform/ports';
import { defaultTrainServices, type TrainApi, type TrainServices } from '../views/train/trainServices';
import { fakeNavigate } from './navigation';

export interface FakeWorld {
  events: string[];
  online: boolean;
  loggedIn: boolean;
  userId: number;
  confirmAnswer: boolean;
  /** What navigation to a route resolves with. */
  results: Record<string, unknown>;
  prefs: Record<string, string>;
  api: Partial<Record<keyof TrainApi, (...args: unknown[]) => Promise<unknown>>>;
  ports: Map<string, PortListener>;
  /** The services to hand the controller under test. */
  services: TrainServices;
}

export const ok = (fields: object = {}) => ({ errorCode: EErrorCode.none, errorMessage: null, ...fields });

export function makeFakeWorld(overrides: Partial<TrainServices> = {}): FakeWorld {
  const world: FakeWorld = {
    events: [],
    online: true,
    loggedIn: true,
    userId: 5,
    confirmAnswer: true,
    results: {},
    prefs: {},
    api: {},
    ports: new Map(),
    services: defaultTrainServices(),
  };
  const log = (event: string) => world.events.push(event);
  const api = new Proxy({} as TrainApi, {
    get:
      (_target, name: string) =>
      async (...args: unknown[]) => {
        const request = args[0] as { toJson?: () => unknown } | undefined;
        log(`call ${name}${request?.toJson ? ` ${JSON.stringify(request.toJson())}` : ''}`);
        const answer = world.api[name as keyof TrainApi];
        return answer ? answer(...args) : ok();
      },
  });
  world.services = {
    ...world.services,
    showErrorDialog: (message) => log(`error ${message}`),
    showApiError: (code, message) => log(`api ${code} ${message}`),
    confirm: async (title, message, okLabel) => {
      log(`confirm ${title} / ${message}${okLabel ? ` / ${okLabel}` : ''}`);
      return world.confirmAnswer;
    },
    showSnackbar: (title) => log(`snackbar ${title}`),
    showLoading: async () => void log('loading'),
    hideLoading: async () => void log('hide'),
    checkNetwork: async () => {
      log('network');
      return world.online;
    },
    navigate: fakeNavigate((path, args) => {
      log(`to ${path}${args ? ` ${JSON.stringify(args)}` : ''}`);
      return world.results[path];
    }),
    goBack: (result) => log(`back ${String(result)}`),
    isLoggedIn: async () => world.loggedIn,
    userId: async () => world.userId,
    readIsAutoTrainDisabled: async () => world.prefs.IsAutoTrainDisabled ?? '',
    writeIsAutoTrainDisabled: async (value) => {
      log(`write IsAutoTrainDisabled ${value}`);
      world.prefs.IsAutoTrainDisabled = value;
    },
    readCustomVoiceId: async () => world.prefs.CustomVoiceId ?? '',
    trainService: () => api,
    pickFile: async () => null,
    registerUploadDocTask: async (_constraints, input) => void log(`task ${input.fileName}`),
    topRoute: () => null,
    registerPort: (name, listener) => {
      world.ports.set(name, listener);
      return true;
    },
    removePort: (name) => world.ports.delete(name),
    ...overrides,
  };
  return world;
}

/** Lets every started promise chain run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The fake world of the running test, while a file uses `fakeWorldForEachTest`. */
export let world: FakeWorld;

/** Each test of the file starts on a fresh box store and a new fake world. */
export function fakeWorldForEachTest(): void {
  beforeEach(async () => {
    await useFreshBoxStore();
    world = makeFakeWorld();
  });
}

/** Swaps the running test's world for one whose services are changed. */
export function replaceFakeWorld(overrides: Partial<TrainServices>): void {
  world = makeFakeWorld(overrides);
}
