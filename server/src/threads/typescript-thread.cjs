// A thread of the server's TypeScript source starts here, in plain JavaScript, so it runs however
// its parent was started (tsx, Vitest): it teaches its own thread TypeScript, then loads the
// thread's module. The CommonJS hook needs no loader thread of its own, so it starts fast. The
// compiled server starts its threads at their JavaScript modules, without this.
const { workerData } = require('node:worker_threads');
const { fileURLToPath } = require('node:url');

require('tsx/cjs/api').register();
require(fileURLToPath(workerData.module));
