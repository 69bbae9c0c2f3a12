import cors from '@fastify/cors';
import fp from 'fastify-plugin';

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  // "http://localhost:*" means any port of that host.
  return new RegExp(`^${escaped.replace(/:\\?\*$/, ':\\d{1,5}').replace(/\*/g, '[^/]*')}$`);
}

/** A test for the Origin header built from the configured list of origins. */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  if (patterns.includes('*')) return () => true;
  const expressions = patterns.map(patternToRegExp);
  return (origin) => expressions.some((expression) => expression.test(origin));
}

/** Browsers may call the API from the configured origins (`@fastify/cors`). */
export const corsPolicy = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const isAllowedOrigin = originMatcher(origins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)),
      methods: ['GET', 'HEAD', 'POST', 'PATCH'],
    });
  },
  { name: 'cors-policy', dependencies: ['preflight-refusal'] },
);
