// The probe thread starts here, in plain JavaScript, so it runs however its parent was
// started (tsx, Vitest, plain Node): it teaches its own thread TypeScript, then loads the
// thread's code.
require('tsx/cjs/api').register();
require('./probe-thread-worker.ts');
