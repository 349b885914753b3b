// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import bodyParsing from '../../../server/plugins/body.ts';
import { bare } from './bare.ts';

/**
 * Runs the body plugin behind a single echo route that returns the parsed body and whether the
 * request counts as multipart. Each test posts a payload under some content type and compares the
 * echo, so the parser is tested without any real route.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await bare(async (a) => {
    await a.register(bodyParsing);
    // JSON drops undefined properties, so a body that was not parsed is turned into null to stay
    // visible in the reply.
    a.post('/echo', async (request) => ({ body: request.body ?? null, multipart: request.isMultipart() }));
  });
});
afterAll(() => app.close());

describe('body parsing', () => {
  // In the form row, a is sent twice and becomes the list ['1', '2'], while b stays a plain
  // string. The %26 is decoded after the fields are split, giving 'x&y' and not a new field.
  it.each([
    ['a URL-encoded form, each field once or as a list', 'application/x-www-form-urlencoded', 'a=1&b=x%26y&a=2', { a: ['1', '2'], b: 'x&y' }],
    ['JSON', 'application/json', '{"path":"/mobile/tiles"}', { path: '/mobile/tiles' }],
    ['an empty JSON body as no body', 'application/json', '  ', null],
    ['a stray type as text', 'text/plain', 'hello', 'hello'],
    ['an unknown type as text', 'application/x-unknown', 'raw', 'raw'],
  ])('reads %s', async (_name, type, payload, expected) => {
    const res = await app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json().body).toEqual(expected);
  });

  it('refuses JSON that does not parse with a 400', async () => {
    const res = await app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    expect([res.statusCode, res.json().message]).toEqual([400, 'The body is not valid JSON']);
  });

  it('leaves a multipart body for the route to read part by part', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b\r\nContent-Disposition: form-data; name="description"\r\n\r\nx\r\n--b--\r\n',
    });
    // No parsed body, yet the request is recognised as multipart, so the parts are still there for
    // a route to read.
    expect(res.json()).toEqual({ body: null, multipart: true });
  });
});
