/** The browser suite's own port; other suites that run at the same time pick others. */
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 4310);

/**
 * Each worker's server listens 100 ports above the one before it, so suites started with
 * neighbouring E2E_PORTs (4321, 4322, …) never meet, whatever their number of workers.
 */
export const workerPort = (parallelIndex: number) => E2E_PORT + 100 * parallelIndex;
