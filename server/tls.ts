// HTTPS for phones on the local network. A browser keeps a service worker and offers Web Crypto
// only in a secure context, so a phone that reaches the server by its address needs a
// certificate it trusts. `--tls-cert`/`--tls-key` take one the organisation already has;
// `--tls-self-signed` makes a small certificate authority of this machine once (its certificate is
// installed on each phone, see /ca.crt and the README) and from it a server certificate for the
// machine's names and addresses, made again when they change or the certificate nears its end.
import forge from 'node-forge';
import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';

export interface TlsCredentials {
  key: string;
  cert: string;
  /** The authority phones install, for a server certificate this server made itself. */
  authority?: { der: Buffer; fingerprint: string };
}

export interface MachineNames {
  dns: string[];
  ips: string[];
}

const DAY = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates valid for more than 398 days. */
const SERVER_DAYS = 397;
const AUTHORITY_YEARS = 10;
/** A server certificate is made again when fewer days than this remain. */
const RENEW_DAYS = 30;

export const FILES = {
  authorityKey: 'quelvo-ca.key',
  authorityCert: 'quelvo-ca.crt',
  serverKey: 'quelvo-server.key',
  serverCert: 'quelvo-server.crt',
} as const;

/** A certificate and key the organisation provides, checked now so a wrong file fails at start. */
export function readTlsFiles(certFile: string, keyFile: string): TlsCredentials {
  const read = (file: string, what: string): string => {
    try {
      return readFileSync(file, 'utf8');
    } catch (err) {
      throw new Error(`Cannot read the ${what} "${file}": ${(err as Error).message}`);
    }
  };
  const cert = read(certFile, 'certificate (--tls-cert)');
  const key = read(keyFile, 'private key (--tls-key)');
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new Error(`"${certFile}" holds no certificate in PEM form`);
  }
  try {
    if (!x509.checkPrivateKey(createPrivateKey(key))) throw new Error('mismatch');
  } catch {
    throw new Error(`"${keyFile}" is not the private key of the certificate in "${certFile}"`);
  }
  return { key, cert };
}

/** The names and addresses by which phones on the network may reach this machine. */
export function machineNames(): MachineNames {
  const host = hostname().toLowerCase();
  const dns = new Set(['localhost', host]);
  // Phones resolve a machine's own name on the local network with the ".local" suffix (mDNS).
  if (!host.includes('.')) dns.add(`${host}.local`);
  const ips = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      // Link-local IPv6 addresses need a zone in an address bar; no phone uses them.
      if (a.family === 'IPv6' && a.address.toLowerCase().startsWith('fe80:')) continue;
      ips.add(a.address);
    }
  }
  return { dns: [...dns], ips: [...ips] };
}

function keyPair(): { privatePem: string; publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

function newCertificate(publicPem: string, notBefore: Date, notAfter: Date): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicPem);
  // A positive serial of 128 random bits.
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  cert.validity.notBefore = notBefore;
  cert.validity.notAfter = notAfter;
  return cert;
}

/** forge writes PEM with CR LF; files and the chain keep the plain line ends of everything else. */
const pem = (cert: forge.pki.Certificate): string => forge.pki.certificateToPem(cert).replace(/\r\n/g, '\n');

function makeAuthority(now: Date): { keyPem: string; certPem: string } {
  const keys = keyPair();
  const notAfter = new Date(now);
  notAfter.setFullYear(notAfter.getFullYear() + AUTHORITY_YEARS);
  const cert = newCertificate(keys.publicPem, new Date(now.getTime() - DAY), notAfter);
  const subject = [
    { name: 'commonName', value: `Quelvo local authority (${hostname()})` },
    { name: 'organizationName', value: 'Quelvo' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  const key = forge.pki.privateKeyFromPem(keys.privatePem);
  cert.sign(key, forge.md.sha256.create());
  return { keyPem: keys.privatePem, certPem: pem(cert) };
}

function issueServerCertificate(authority: { keyPem: string; certPem: string }, names: MachineNames, now: Date): { keyPem: string; certPem: string } {
  const keys = keyPair();
  const issuer = forge.pki.certificateFromPem(authority.certPem);
  const cert = newCertificate(keys.publicPem, new Date(now.getTime() - DAY), new Date(now.getTime() + SERVER_DAYS * DAY));
  cert.setSubject([{ name: 'commonName', value: names.dns[1] ?? names.dns[0] ?? 'localhost' }, { name: 'organizationName', value: 'Quelvo' }]);
  cert.setIssuer(issuer.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [...names.dns.map((value) => ({ type: 2, value })), ...names.ips.map((ip) => ({ type: 7, ip }))] },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: issuer.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(authority.keyPem), forge.md.sha256.create());
  return { keyPem: keys.privatePem, certPem: pem(cert) };
}

/** Whether a kept server certificate still serves: made by this authority, for every name, not near its end. */
function stillGood(certPem: string, authorityPem: string, names: MachineNames, now: Date): boolean {
  try {
    const cert = new X509Certificate(certPem);
    const authority = new X509Certificate(authorityPem);
    if (!cert.checkIssued(authority) || !cert.verify(authority.publicKey)) return false;
    if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_DAYS * DAY) return false;
    return names.dns.every((n) => cert.checkHost(n, { wildcards: false }) === n) && names.ips.every((ip) => cert.checkIP(ip) !== undefined);
  } catch {
    return false;
  }
}

function write(file: string, text: string, secret: boolean): void {
  writeFileSync(file, text, { mode: secret ? 0o600 : 0o644 });
  if (secret) chmodSync(file, 0o600);
}

/**
 * The server's credentials from the authority and certificate kept in `dir` (beside the
 * database), making whichever is missing, and the server certificate again when it no longer
 * covers `names` or nears its end. The authority stays, so phones keep trusting the server.
 */
export function selfSignedTls(dir: string, names: MachineNames = machineNames(), now = new Date()): TlsCredentials {
  mkdirSync(dir, { recursive: true });
  const path = (name: keyof typeof FILES): string => join(dir, FILES[name]);
  let authority: { keyPem: string; certPem: string };
  if (existsSync(path('authorityKey')) && existsSync(path('authorityCert'))) {
    authority = { keyPem: readFileSync(path('authorityKey'), 'utf8'), certPem: readFileSync(path('authorityCert'), 'utf8') };
    if (!new X509Certificate(authority.certPem).checkPrivateKey(createPrivateKey(authority.keyPem))) {
      throw new Error(`${path('authorityKey')} is not the key of ${path('authorityCert')}: remove both to make a new authority`);
    }
  } else {
    authority = makeAuthority(now);
    write(path('authorityKey'), authority.keyPem, true);
    write(path('authorityCert'), authority.certPem, false);
  }
  const keptCert = existsSync(path('serverCert')) ? readFileSync(path('serverCert'), 'utf8') : '';
  const keptKey = existsSync(path('serverKey')) ? readFileSync(path('serverKey'), 'utf8') : '';
  let server = { keyPem: keptKey, certPem: keptCert };
  const keyFits = (): boolean => {
    try {
      return new X509Certificate(keptCert).checkPrivateKey(createPrivateKey(keptKey));
    } catch {
      return false;
    }
  };
  if (!keyFits() || !stillGood(keptCert, authority.certPem, names, now)) {
    server = issueServerCertificate(authority, names, now);
    write(path('serverKey'), server.keyPem, true);
    write(path('serverCert'), server.certPem, false);
  }
  const x509 = new X509Certificate(authority.certPem);
  return {
    key: server.keyPem,
    // The chain: a phone that trusts the authority checks the server certificate against it.
    cert: server.certPem + authority.certPem,
    authority: { der: x509.raw, fingerprint: x509.fingerprint256 },
  };
}
