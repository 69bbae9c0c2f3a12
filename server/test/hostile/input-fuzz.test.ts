/*
 * Reads the server's own OpenAPI document and turns each operation in it into a list of requests,
 * each with one hostile value among valid ones. Parameters get hostile texts, JSON bodies get
 * hostile members and hostile whole bodies. The requests are then sent one after another, and the
 * failures are gathered so that one run reports them all. An operation added to the document is
 * covered without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexId, requestJson, startTestServer, station, type TestServer } from '../helpers/test-server.ts';

interface Parameter {
  name: string;
  in: 'query' | 'path';
  required?: boolean;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
}

/** Values as a query string or a path writes them: every one a text. */
const HOSTILE_TEXTS = [
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  'NaN',
  '-1',
  '-0',
  '1.5',
  '0x10',
  ' ',
  '',
  '9'.repeat(400),
  'x'.repeat(3000),
  '%00',
  '%E2%80%AE',
  '%ZZ',
  '[]',
  '{}',
  'null',
  '..',
];

/** Members of a JSON body, written as JSON text so that 1e400 arrives as it was sent. */
const HOSTILE_JSON = [
  'null',
  'true',
  '0',
  '-1',
  '1.5',
  '1e400',
  '-1e400',
  '1e308',
  '18446744073709551616',
  '"Infinity"',
  '"NaN"',
  '""',
  '[]',
  '{}',
  '[[[[[[[[[[]]]]]]]]]]',
  '{"__proto__":{"x":1}}',
  `"${'x'.repeat(5000)}"`,
  '"\\u0000\\u001b[2J\\u202e"',
  '"\\ud800"',
];

/**
 * The first five are valid JSON of an unhelpful shape; the last opens 200 objects and closes none,
 * so it does not parse at all.
 */
const WHOLE_BODIES = ['[]', 'null', '42', '"text"', '{}', '{"a":'.repeat(200)];

interface Attempt {
  label: string;
  method: string;
  path: string;
  body?: string;
}

/** A valid value for each parameter, so that one hostile value at a time reaches the checks. */
const VALID: Record<string, string> = { country: 'Djibouti', n: '1', file: '1.svg' };

/**
 * Fills each {name} in a documented path. With the valid values {file} becomes 1.svg, and a name
 * that has no value becomes x.
 */
function withPath(path: string, values: Record<string, string>): string {
  return path.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? 'x');
}

function attemptsFor(path: string, method: string, operation: Operation): Attempt[] {
  const parameters = operation.parameters ?? [];
  // The required parameters, valid, beside the one under test.
  const query = (values: Record<string, string>) =>
    parameters
      .filter((parameter) => parameter.in === 'query' && (parameter.required || parameter.name in values))
      .map((parameter) => `${parameter.name}=${values[parameter.name] ?? VALID[parameter.name] ?? ''}`)
      .join('&');
  // Later spreads win, so the value under test replaces the valid one while the other path
  // parameters keep theirs.
  const address = (values: Record<string, string>) => {
    const search = query(values);
    return `${withPath(path, { ...VALID, ...values })}${search ? `?${search}` : ''}`;
  };
  // Twenty attempts for each parameter. Path values are percent-encoded, so a slash or question
  // mark could not change the route. Query values go in raw, which lets %00 arrive as an encoded
  // NUL and %ZZ as a broken escape.
  const attempts: Attempt[] = parameters.flatMap((parameter) =>
    HOSTILE_TEXTS.map((text) => ({
      label: `${parameter.in} ${parameter.name}=${text.slice(0, 20)}`,
      method,
      path: address({ [parameter.name]: parameter.in === 'path' ? encodeURIComponent(text) : text }),
    })),
  );
  // A repeated query name may reach a handler as a list instead of a text. For skip the address
  // ends in &skip=1 after an earlier skip=1.
  const repeated = parameters.filter((parameter) => parameter.in === 'query');
  attempts.push(
    ...repeated.map((parameter) => ({
      label: `${parameter.name} given twice`,
      method,
      path: `${address({ [parameter.name]: '1' })}&${parameter.name}=1`,
    })),
  );
  const members = Object.keys(operation.requestBody?.content['application/json']?.schema.properties ?? {});
  // Kept as JSON text, quotes included, because the body is joined from text: country becomes
  // "Djibouti" and an unlisted member becomes "x".
  const valid = Object.fromEntries(members.map((member) => [member, JSON.stringify(VALID[member] ?? 'x')]));
  // Joined by hand because JSON.stringify would write the number 1e400 as null: it overflows to
  // Infinity, which JSON cannot hold. Here the five characters land after the colon unchanged.
  const body = (values: Record<string, string>) =>
    `{${Object.entries({ ...valid, ...values })
      .map(([member, json]) => `${JSON.stringify(member)}:${json}`)
      .join(',')}}`;
  for (const member of members) {
    attempts.push(...HOSTILE_JSON.map((json) => ({ label: `${member}: ${json.slice(0, 20)}`, method, path, body: body({ [member]: json }) })));
  }
  // Operations that document no request body get no body attempts.
  if (operation.requestBody) attempts.push(...WHOLE_BODIES.map((json) => ({ label: `body ${json.slice(0, 20)}`, method, path, body: json })));
  return attempts;
}

describe('every documented operation, fed hostile values one at a time', () => {
  let server: TestServer;
  let attempts: Attempt[];

  beforeAll(async () => {
    server = await startTestServer({ stations: [station({ _id: hexId(1), title: 'Listed' })] });
    const { body } = await requestJson(`${server.api}openapi.json`);
    const paths = body.paths as Record<string, Record<string, Operation>>;
    // Two levels are flattened, paths and then methods. The document writes methods in lower case,
    // hence the upper-casing.
    attempts = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).flatMap(([method, operation]) => attemptsFor(path, method.toUpperCase(), operation)),
    );
  });
  afterAll(() => server.close());

  it('never answers with a 5xx, and refuses with a { message }', async () => {
    // Without this floor an empty or reshaped document would yield no attempts, and the loop below
    // would pass having tested nothing.
    expect(attempts.length).toBeGreaterThan(300);
    const failures: string[] = [];
    for (const attempt of attempts) {
      const response = await fetch(`${server.origin}${attempt.path}`, {
        method: attempt.method,
        headers: attempt.body === undefined ? {} : { 'content-type': 'application/json' },
        body: attempt.body,
      });
      const type = response.headers.get('content-type') ?? '';
      // A demo stream that happens to be valid never ends: its body is not read.
      const text = type.startsWith('application/json') ? await response.text() : (await response.body?.cancel(), '');
      // A status below 400 passes without parsing. A refusal in another content type leaves the
      // text empty, which parses as {} and counts as a failure for want of a message.
      const refusedPlainly = response.status < 400 || typeof (JSON.parse(text || '{}') as { message?: unknown }).message === 'string';
      if (response.status >= 500 || !refusedPlainly) {
        failures.push(`${attempt.method} ${attempt.path.slice(0, 80)} (${attempt.label}): ${response.status} ${text.slice(0, 80)}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
