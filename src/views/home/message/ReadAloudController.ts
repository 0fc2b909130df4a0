// The one read-aloud state every message row shares: which message is being spoken, and the
// last retraining (the reply it replaced and the trained text). Playing speech arrives with the
// voice features; until then nothing ever speaks.
import { makeObservable, observable, observableRef, action } from 'mobx';
import type { ChatItem } from '../../../models/entities';
import { Controller, registry } from '../../../state';
import { HomeController } from '../HomeController';

export class ReadAloudController extends Controller {
  isSpeaking = false;
  speakingItem: ChatItem | null = null;
  retrainedText: string | null = null;
  retrainedItem: ChatItem | null = null;

  constructor(readonly homeController: HomeController) {
    super();
    makeObservable(this, {
      isSpeaking: observable,
      speakingItem: observableRef,
      retrainedText: observable,
      retrainedItem: observableRef,
      setRetrained: action,
    });
  }

  /** Retraining keeps its text for this one reply for the life of the app. */
  setRetrained(item: ChatItem, text: string): void {
    this.retrainedItem = item;
    this.retrainedText = text;
  }
}

/** The shared instances a message row works with, registered on first use. */
export function homeController(): HomeController {
  return registry.put(HomeController, () => new HomeController());
}

export function readAloudController(): ReadAloudController {
  return registry.put(ReadAloudController, () => new ReadAloudController(homeController()));
}
