/*
 * Sends hand-written HTTP to three running servers and checks that requests failing before a
 * handler still get a status and a Portuguese JSON error. The servers are the service alone, the
 * service with a web folder, and the site; they start once and are shared by every row. Each row
 * names its server, and the test looks up that server's origin when it runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildSite } from '../site/site';
import { sendBytes, testService, type TestService } from '../testing/service';
import { NOT_FOUND_TEXT } from './errors';
import { CLIENT_ERROR_TEXTS } from './http';

/**
 * `extra` goes in the middle of the header block, so it must end with its own line break.
 */
const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

let api: TestService;
let service: TestService;
let site: FastifyInstance;
let siteOrigin: string;
let webDir: string;
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vesk-web-'));
  writeFileSync(join(webDir, 'index.html'), '<html><head></head><body></body></html>');
  api = await testService();
  service = await testService({ webDir });
  // These options are fixed before `listen` picks a free port, so requests must use the origin it
  // returns, not the one given here.
  site = buildSite({
    serviceOrigin: service.origin,
    siteOrigin: 'http://127.0.0.1:9',
    releaseCode: 0,
    releaseVersion: '1',
  });
  siteOrigin = await site.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await Promise.all([api.close(), service.close(), site.close()]);
  // The folder goes only after the servers that may read it have closed.
  rmSync(webDir, { recursive: true, force: true });
});

const BAD_URL = 'O endereço do pedido é inválido.';
const LONG_URL = 'O endereço do pedido é longo demais.';
/**
 * At 300 characters this trips the router's limit on a parameter, yet stays far below the header
 * size that the 60,000-byte row exceeds.
 */
const longId = 'a'.repeat(300);

describe('failures before any route, in Portuguese JSON', () => {
  // The last three cases run once per server, which makes nine rows. `as const` keeps each server
  // name a literal type, so it can index the table of origins below.
  it.each([
    ['the API: a bad escape', 'api', get('/mobile-api/accounts/cloud/agents/%zz/chats'), 400, BAD_URL],
    ['the API: a long id', 'api', get(`/mobile-api/accounts/cloud/agents/${longId}/chats`), 414, LONG_URL],
    ['a web path: a bad escape', 'service', get('/chats/%zz'), 400, BAD_URL],
    ['a dev route: a bad escape', 'service', get('/dev/%zz'), 400, BAD_URL],
    ['the site: a bad escape', 'site', get('/downloads/android/%zz'), 400, BAD_URL],
    ['the site: a long name', 'site', get(`/downloads/android/${longId}.apk`), 414, LONG_URL],
    [
      'the API, beside a web app: a long id',
      'service',
      get(`/mobile-api/accounts/cloud/agents/${longId}`),
      404,
      NOT_FOUND_TEXT,
    ],
    ...(['api', 'service', 'site'] as const).flatMap(
      (server) =>
        [
          [
            `${server}: a large header`,
            server,
            get('/', `X-Big: ${'b'.repeat(60_000)}\r\n`),
            431,
            CLIENT_ERROR_TEXTS.headers,
          ],
          [`${server}: no HTTP at all`, server, 'hello there\r\n\r\n', 400, CLIENT_ERROR_TEXTS.malformed],
          [
            `${server}: a broken header line`,
            server,
            'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n',
            400,
            CLIENT_ERROR_TEXTS.malformed,
          ],
        ] as const,
    ),
  ] as const)('%s', async (_case, server, bytes, status, error) => {
    // The origins are set in `beforeAll`, after the rows are built, so they are read here.
    const origin = { api: api.origin, service: service.origin, site: siteOrigin }[server];
    const answer = await sendBytes(origin, bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(answer.body)).toEqual({ error });
  });
});
