import { request, type IncomingHttpHeaders } from 'node:http';

/** An event's data, or the body of a refusal. */
export type StreamEvent = Record<string, unknown>;

export interface EventStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** The data of every event so far, parsed; the body of a refusal as the only one. */
  events: StreamEvent[];
  /** Lines that are comments (`: …`) or fields other than data. */
  others: string[];
  /** Resolves with the first event (matching, if given) after those `next` has given already. */
  next(matching?: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  close(): void;
}

/** Opens a Server-Sent Events stream from a chosen loopback address and reads it as it comes. */
export function openEventStream(
  url: string,
  { localAddress, headers = {} }: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { localAddress, agent: false, headers: { accept: 'text/event-stream', ...headers } });
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      const events: StreamEvent[] = [];
      const others: string[] = [];
      const waiting = new Set<() => void>();
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        if (response.statusCode !== 200) return;
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          for (const line of text.slice(0, end).split('\n')) {
            if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
            else others.push(line);
          }
          text = text.slice(end + 2);
        }
        for (const wake of waiting) wake();
      });
      response.on('end', () => {
        if (response.statusCode !== 200 && text) events.push(JSON.parse(text));
        for (const wake of waiting) wake();
      });
      let taken = 0;
      const next = (matching: (event: StreamEvent) => boolean = () => true, timeoutMs = 10_000) =>
        new Promise<StreamEvent>((found, fail) => {
          const look = () => {
            const at = events.findIndex((event, index) => index >= taken && matching(event));
            if (at < 0) return;
            taken = at + 1;
            waiting.delete(look);
            clearTimeout(timer);
            found(events[at]!);
          };
          const timer = setTimeout(() => {
            waiting.delete(look);
            fail(new Error(`No matching event within ${timeoutMs} ms; had ${JSON.stringify(events)}`));
          }, timeoutMs);
          waiting.add(look);
          look();
        });
      resolve({ status: response.statusCode!, headers: response.headers, events, others, next, close: () => outgoing.destroy() });
    });
    outgoing.end();
  });
}
