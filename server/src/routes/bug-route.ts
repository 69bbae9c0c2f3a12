import type { FastifyInstance } from 'fastify';
import type { StationStore } from '../store/station-store.ts';
import { RequestError } from '../validation/bad-request.ts';
import { parseReportBody } from '../validation/report-body.ts';

/** POST {prefix}/bug: a listener reports a broken stream, with the address that works. */
export function registerBugRoute(app: FastifyInstance, store: StationStore, apiPrefix: string): void {
  app.post(`${apiPrefix}/bug`, async (request, reply) => {
    const outcome = await store.addReport(parseReportBody(request.body));
    if (outcome.kind === 'unknown-station') throw new RequestError(404, 'There is no such station');
    return reply.code(201).send({
      message: 'Thank you for the report! We will check the station soon.',
      id: outcome.report.id,
    });
  });
}
