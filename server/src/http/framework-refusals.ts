import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const ROUTER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address is not valid: a percent sign must be followed by two hex digits.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address is too long.'],
};

/** Errors the router meets before any route: a path whose percent-encoding is broken, or too long a part of it. */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = ROUTER_ERRORS[error.code] ?? [500, 'Something went wrong on the server; please try again later.'];
  reply.code(status).send({ message });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Node's own refusals of a request it could not read (a timeout, headers too large,
 * broken HTTP), written straight to the socket as `{ message }` like every other one.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read as HTTP.'];
  endWithMessage(socket, status, message);
}

/**
 * A CONNECT asks for a tunnel, which Node hands to the server's `connect` listeners
 * instead of a route, and without one it drops the connection: this server is no proxy,
 * and says so.
 */
export function refuseTunnels(server: Server): void {
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    endWithMessage(socket, 405, 'This server is no proxy: it does not open tunnels (CONNECT).', 'Allow: GET, HEAD, POST, PATCH, OPTIONS\r\n');
  });
}

function endWithMessage(socket: Duplex, status: number, message: string, headers = ''): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${headers}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
