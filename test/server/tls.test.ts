// @vitest-environment node
// HTTPS for phones on the network: a certificate the organisation has (--tls-cert, --tls-key),
// or a local authority and a server certificate the server makes and keeps (--tls-self-signed).
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FILES, readTlsFiles, selfSignedTls } from '../../server/tls.ts';
import { startMain } from './main-process.ts';

/**
 * Tests the making of certificates, the reading of certificate files, and both ways of serving
 * HTTPS from a running process. Directories from tempDir are noted here and removed at the end,
 * and read fetches one of the kept files by its key in FILES. Node's own X509Certificate parses
 * the results, so the checks apply to the files as written. In the first test each step builds on
 * the directory left by the one before, and the HTTPS test reuses the certificate of its
 * self-signed run as the organisation's own.
 */
const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-tls-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }); });

const NAMES = { dns: ['localhost', 'fieldserver', 'fieldserver.local'], ips: ['127.0.0.1', '::1', '192.0.2.10'] };
const read = (dir: string, name: keyof typeof FILES): string => readFileSync(join(dir, FILES[name]), 'utf8');

// Every case makes real RSA keys, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe('selfSignedTls', () => {
  it('makes an authority and a certificate for every name and address, keeps both, and makes the certificate again when an address is new or its end is near', () => {
    const dir = tempDir();
    const first = selfSignedTls(dir, NAMES);
    const authorityPem = read(dir, 'authorityCert');
    const authority = new X509Certificate(authorityPem);
    const cert = new X509Certificate(read(dir, 'serverCert'));
    expect(authority.ca).toBe(true);
    expect(cert.ca).toBe(false);
    // checkIssued only compares what the two certificates say about each other; verify checks the
    // signature against the authority's key. Both are needed to prove the chain.
    expect(cert.checkIssued(authority) && cert.verify(authority.publicKey)).toBe(true);
    for (const name of NAMES.dns) expect(cert.checkHost(name)).toBe(name);
    for (const ip of NAMES.ips) expect(cert.checkIP(ip)).toBeDefined();
    // An address that was not asked for must fail, or the matches above would prove little.
    expect(cert.checkIP('192.0.2.11')).toBeUndefined();
    // The mode also holds the file type, so the mask keeps just the permission bits: read and
    // write for the owner, nothing for others.
    for (const key of ['authorityKey', 'serverKey'] as const) expect(statSync(join(dir, FILES[key])).mode & 0o777).toBe(0o600);
    expect(first.authority?.der).toEqual(authority.raw);
    expect(first.cert).toContain(read(dir, 'serverCert'));

    // Started again: the same files.
    const again = selfSignedTls(dir, NAMES);
    // A certificate made anew would come with a different RSA key, so equal text means that the
    // files were reused.
    expect([again.key, again.cert]).toEqual([first.key, first.cert]);
    // On a new address: a new certificate from the same authority, which phones already trust.
    const moved = selfSignedTls(dir, { ...NAMES, ips: [...NAMES.ips, '198.51.100.4'] });
    expect(moved.key).not.toBe(first.key);
    expect(new X509Certificate(read(dir, 'serverCert')).checkIP('198.51.100.4')).toBe('198.51.100.4');
    expect(read(dir, 'authorityCert')).toBe(authorityPem);
    // Three weeks before its end.
    const later = new Date(new Date(new X509Certificate(read(dir, 'serverCert')).validTo).getTime() - 21 * 24 * 3600 * 1000);
    const renewed = selfSignedTls(dir, { ...NAMES, ips: [...NAMES.ips, '198.51.100.4'] }, later);
    expect(renewed.key).not.toBe(moved.key);
    // Counted from the pretended date, the new certificate must last more than 300 days; the old
    // one had 21 left.
    expect(new Date(new X509Certificate(read(dir, 'serverCert')).validTo).getTime()).toBeGreaterThan(later.getTime() + 300 * 24 * 3600 * 1000);
  });
});

describe('readTlsFiles', () => {
  it('refuses a missing file, a file that is no certificate, and a key of another certificate, saying which', () => {
    // Two directories give two unrelated pairs, so the certificate of one can be offered with the
    // key of the other.
    const a = tempDir();
    const b = tempDir();
    selfSignedTls(a, NAMES);
    selfSignedTls(b, NAMES);
    const cert = join(a, FILES.serverCert);
    expect(() => readTlsFiles(join(a, 'none.crt'), join(a, FILES.serverKey))).toThrow(/Cannot read the certificate \(--tls-cert\) ".*none\.crt"/);
    writeFileSync(join(a, 'text.crt'), 'hello');
    expect(() => readTlsFiles(join(a, 'text.crt'), join(a, FILES.serverKey))).toThrow('holds no certificate in PEM form');
    expect(() => readTlsFiles(cert, join(b, FILES.serverKey))).toThrow('is not the private key of the certificate');
    expect(readTlsFiles(cert, join(a, FILES.serverKey)).cert).toContain('BEGIN CERTIFICATE');
  });
});

function get(port: number, path: string, ca: string, servername?: string): Promise<{ status: number; body: Buffer; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, ca, method: path.startsWith('/mobile/validate') ? 'POST' : 'GET', ...(servername ? { servername } : {}) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), type: String(res.headers['content-type']) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('npm start over HTTPS', () => {
  it('answers with --tls-self-signed, offers its authority at /ca.crt, then answers with --tls-cert and --tls-key', async () => {
    const dir = tempDir();
    const selfSigned = await startMain(dir, ['--tls-self-signed']);
    const authority = read(dir, 'authorityCert');
    try {
      // A SHA-256 fingerprint is 32 bytes: 64 hex digits and 31 colons make 95 characters.
      expect(selfSigned.output()).toMatch(/certificate authority for phones: \/ca\.crt \(SHA-256 [0-9A-F:]{95}\)/);
      const validate = await get(selfSigned.port, '/mobile/validate?username=demo&password=demo123', authority);
      expect([validate.status, validate.body.toString()]).toEqual([200, 'true']);
      expect((await get(selfSigned.port, '/mobile/validate?username=demo&password=demo123', authority, 'localhost')).status).toBe(200);
      const ca = await get(selfSigned.port, '/ca.crt', authority);
      expect(ca.type).toBe('application/x-x509-ca-cert');
      // Comparing fingerprints works whether the download is in PEM or binary form, as
      // X509Certificate reads both.
      expect(new X509Certificate(ca.body).fingerprint256).toBe(new X509Certificate(authority).fingerprint256);
      // A client that trusts another authority is turned away.
      const other = tempDir();
      selfSignedTls(other, NAMES);
      // The other authority was made from the same names, so only its key sets it apart; the
      // request must fail before any answer arrives.
      await expect(get(selfSigned.port, '/ca.crt', read(other, 'authorityCert'))).rejects.toThrow();
    } finally {
      await selfSigned.stop();
    }

    // The files come from the self-signed run, so the same authority still vouches for them. Given
    // as plain files, they leave the server no authority to offer, hence the 404 for /ca.crt.
    const own = await startMain(dir, ['--tls-cert', join(dir, FILES.serverCert), '--tls-key', join(dir, FILES.serverKey)]);
    try {
      expect((await get(own.port, '/mobile/validate?username=demo&password=demo123', authority)).body.toString()).toBe('true');
      expect((await get(own.port, '/ca.crt', authority)).status).toBe(404);
    } finally {
      await own.stop();
    }
  }, 60_000);
});
