import crypto from 'node:crypto';

import type { Queryable } from '../db/pool';
import { storedVapidKeys } from '../repositories/web_push';

/** The service's VAPID key pair (base64url, as browsers and web-push take them) and its contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface WebPushConfig {
  /** A key pair from the settings; otherwise the one kept in the database, made on first start. */
  publicKey: string | null;
  privateKey: string | null;
  /** Who runs this service, for the push services (an https: URL or a mailto: address). */
  subject: string;
  /** Accept push endpoints on loopback, private and link-local addresses: for tests only. */
  allowPrivateEndpoints: boolean;
}

/** Why a configured key pair is unusable; null when it is a matching P-256 pair. */
export function vapidPairProblem(publicKey: string, privateKey: string): string | null {
  const b64url = /^[A-Za-z0-9_-]+$/;
  if (!b64url.test(publicKey) || !b64url.test(privateKey)) return 'must be base64url without padding';
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (pub.length !== 65 || pub[0] !== 0x04) return 'public key must be an uncompressed P-256 point (65 bytes)';
  if (priv.length !== 32) return 'private key must be 32 bytes';
  try {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    if (!ecdh.getPublicKey().equals(pub)) return 'public key does not belong to the private key';
  } catch {
    return 'private key is not a P-256 key';
  }
  return null;
}

/** A fresh P-256 pair in the form browsers and web-push take: the uncompressed point and the 32-byte scalar. */
export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const priv = ecdh.getPrivateKey();
  const padded = Buffer.concat([Buffer.alloc(32 - priv.length), priv]);
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: padded.toString('base64url') };
}

/**
 * The key pair to sign pushes with: the configured one, or the one in the
 * database (every instance on one database finds the same pair; the first
 * start makes it). A browser's subscription is bound to the public key, so
 * the pair must never change while subscriptions exist.
 */
export async function loadVapidKeys(db: Queryable, config: WebPushConfig): Promise<VapidKeys> {
  if (config.publicKey && config.privateKey) {
    return { publicKey: config.publicKey, privateKey: config.privateKey, subject: config.subject };
  }
  const fresh = generateVapidKeys();
  const row = await storedVapidKeys(db, { public_key: fresh.publicKey, private_key: fresh.privateKey });
  return { publicKey: row.public_key, privateKey: row.private_key, subject: config.subject };
}
