// The controller of the Train AI hub, shared with the custom voice chooser; its fields and start
// arrive with the training screens.
import { Controller } from '../../state';

export class TrainAiController extends Controller {}
