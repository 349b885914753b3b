// The app's integration tests run in jsdom: the server must start there too, and a page of
// another origin (jsdom's) must be able to call it, as the app's HTTP client does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function xhr(method: string, url: string, body?: string, type?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    if (type) request.setRequestHeader('Content-Type', type);
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(new Error(`request to ${url} failed`));
    request.send(body);
  });
}

it('answers XMLHttpRequest from the jsdom page across origins: login, search, gateway, log', async () => {
  expect(window.location.origin).not.toBe(server.baseUrl);
  const login = await xhr('POST', `${server.baseUrl}/mobile/login?username=demo&password=demo123&DN=Android%20OS&DV=Unknown&DP=Unknown`);
  expect(JSON.parse(login.text).TeamMember.Id).toBe(1001);
  const accounts = await xhr('GET', `${server.baseUrl}/mobile/accounts?username=demo&password=demo123&Q=bak&c=50`);
  expect(JSON.parse(accounts.text).length).toBeGreaterThan(0);
  const form = 'application/x-www-form-urlencoded';
  const sent = await xhr('POST', `${server.baseUrl}/gateway/site`, 'UserID=1001&Text=30%3BA1&latitude=0&longitude=0&DT=2024%2F3%2F5%2013%3A7%3A9&OriginatorNumber=', form);
  expect(sent.status).toBe(200);
  const log = await xhr('POST', `${server.baseUrl}/mobile/log`, 'userId=1001&logData=line', form);
  expect(log.text).toMatch(/^\{"Success":true,/);
});

// Under jsdom, FormData and Blob are jsdom's while fetch is Node's, which cannot stream a jsdom
// Blob (the request never ends); jsdom's own XMLHttpRequest sends them.
it('answers a multipart upload sent by XMLHttpRequest from jsdom', async () => {
  const form = new FormData();
  form.append('description', 'Signature');
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])], { type: 'image/png' }), 'signature.png');
  const res = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', `${server.baseUrl}/mobile/file-upload?username=demo&password=demo123`);
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(new Error('upload failed'));
    request.send(form);
  });
  expect(res.status).toBe(200);
  expect((JSON.parse(res.text) as { Id: { Id: number } }).Id.Id).toBeGreaterThan(0);
  expect(server.uploads().at(-1)).toMatchObject({ description: 'Signature', mimeType: 'image/png', size: 10 });
});
