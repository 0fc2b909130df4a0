import 'fake-indexeddb/auto';
import { guardQuietTests } from '../testing/captureLog';

guardQuietTests();
