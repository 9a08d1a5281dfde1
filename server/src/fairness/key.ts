import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ReceiptKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

// Only the server's own user may read the key: with it anyone could sign receipts.
const PRIVATE_FILE = 0o600;
const PRIVATE_DIR = 0o700;

/**
 * The receipt signing key in `file` (PKCS#8 PEM), made there on the first start. Servers that share a
 * data folder and start together all end up with the one key: the file appears whole or not at all.
 */
export function loadReceiptKey(file: string): ReceiptKey {
  if (!fs.existsSync(file)) create(file);
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, PRIVATE_FILE);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(fs.readFileSync(file));
  } catch {
    throw new Error(`RECEIPT_KEY_FILE ${file} does not hold a private key in PEM`);
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') {
    throw new Error(`RECEIPT_KEY_FILE ${file} holds a ${privateKey.asymmetricKeyType} key; receipts need Ed25519`);
  }
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

function create(file: string): void {
  const dir = path.dirname(file);
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  const draft = `${file}.${process.pid}.new`;
  fs.writeFileSync(draft, pem, { mode: PRIVATE_FILE, flag: 'wx' });
  try {
    // link fails when another process made the file first; its key is then the one.
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}
