import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  /** PEM private key. */
  key: string;
  /** PEM self-signed certificate; it is its own authority. */
  cert: string;
}

export interface CertificateOptions {
  /** The subjectAltName entries; by default the loopback names, IP:127.0.0.1 and DNS:localhost. */
  names?: string[];
  /** Valid for one day a year ago, so expired now. */
  expired?: boolean;
}

const openssl = (args: string[], cwd: string) =>
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });

// `openssl req -x509` of OpenSSL 3.0 has no start date; `openssl ca` has, and needs a small set-up.
const CA_CONFIG = `[ca]
default_ca = here
[here]
dir = .
database = index.txt
new_certs_dir = .
serial = serial
default_md = sha256
policy = any
copy_extensions = copy
[any]
commonName = supplied
`;

function stamp(date: Date): string {
  return `${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
}

/** A fresh key and certificate made with openssl, valid for one day (or expired); nothing is left on disk. */
export function makeLoopbackCertificate(options: CertificateOptions = {}): TestCertificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-cert-'));
  const names = (options.names ?? ['IP:127.0.0.1', 'DNS:localhost']).join(',');
  const common = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', 'key.pem'];
  const subject = ['-subj', '/CN=meravel-test', '-addext', `subjectAltName=${names}`];
  try {
    if (options.expired) {
      fs.writeFileSync(path.join(dir, 'ca.cnf'), CA_CONFIG);
      fs.writeFileSync(path.join(dir, 'index.txt'), '');
      fs.writeFileSync(path.join(dir, 'serial'), '01\n');
      openssl(['req', '-new', ...common, '-out', 'req.csr', ...subject], dir);
      const yearAgo = new Date(Date.now() - 365 * 24 * 3600 * 1000);
      const dayAfter = new Date(yearAgo.getTime() + 24 * 3600 * 1000);
      openssl(
        [
          'ca',
          '-batch',
          '-selfsign',
          '-config',
          'ca.cnf',
          '-keyfile',
          'key.pem',
          '-in',
          'req.csr',
          '-out',
          'cert.pem',
        ].concat(['-startdate', stamp(yearAgo), '-enddate', stamp(dayAfter), '-notext']),
        dir,
      );
    } else {
      openssl(['req', '-x509', ...common, '-out', 'cert.pem', '-days', '1', ...subject], dir);
    }
    return {
      key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
