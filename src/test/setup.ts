import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { guardQuietTests } from '../testing/captureLog';

guardQuietTests();

// What a view waits for may take a page's code to load (the markdown renderer, KaTeX), which on a
// busy machine takes longer than the library's one second; a wait still ends as soon as it holds.
configure({ asyncUtilTimeout: 5000 });
