// Module worker entry of the background task runner.
import { callbackDispatcher } from './backgroundTasks';

callbackDispatcher();
