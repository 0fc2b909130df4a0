// The entry of the message rendering benchmark page. The render counter has to be in place
// before React's renderer loads, and the renderer comes with the page's first static imports,
// so the page itself is loaded after the counter.
import '../src/testing/renderCounter';

void import('./streamBench');
