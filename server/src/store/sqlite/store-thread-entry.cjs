// A store thread starts here, in plain JavaScript, so it runs however its parent was
// started (tsx, Vitest, plain Node): it teaches its own thread TypeScript, then loads the
// thread's code. The CommonJS hook needs no loader thread of its own, so it starts fast.
require('tsx/cjs/api').register();
require('./store-thread.ts');
