/*
 * Makes and checks the service's HS256 login tokens. Signing and verifying must use the same
 * secret, which loadSecret keeps in a file so that tokens outlive a restart. For a request,
 * tokenFromHeader cuts out the token and verifyToken turns it into an account id or a reason for
 * refusal, without throwing when verification fails.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors, jwtVerify, SignJWT } from 'jose';

export const TOKEN_ISSUER = 'velmo-stand-in';
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;
const SECRET_BYTES = 32;

/** The signing secret of this data folder: made once, kept readable by its owner only. */
export function loadSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'secret');
  try {
    // The `wx` flag creates the file or fails in one step, so an existing secret is never
    // overwritten; EEXIST simply means it should be read.
    writeFileSync(file, randomBytes(SECRET_BYTES), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = readFileSync(file);
  if (secret.length !== SECRET_BYTES) {
    throw new Error(`${file} is not a ${SECRET_BYTES}-byte secret; remove it to make a new one`);
  }
  return new Uint8Array(secret);
}

export interface TokenClaims {
  accountId: number;
  email: string;
}

export function signToken(secret: Uint8Array, claims: TokenClaims): Promise<string> {
  return new SignJWT({ email: claims.email })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.accountId))
    .setIssuer(TOKEN_ISSUER)
    .setIssuedAt()
    .setExpirationTime(`${TOKEN_LIFETIME_SECONDS}s`)
    .sign(secret);
}

export type TokenCheck =
  { ok: true; accountId: number } | { ok: false; reason: 'expired' | 'invalid' };

export async function verifyToken(secret: Uint8Array, token: string): Promise<TokenCheck> {
  try {
    // Fixing the algorithm shuts out "none", and requiring `exp` refuses tokens that would never
    // lapse.
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: TOKEN_ISSUER,
      requiredClaims: ['sub', 'exp'],
    });
    const accountId = Number(payload.sub);
    if (!Number.isSafeInteger(accountId)) return { ok: false, reason: 'invalid' };
    return { ok: true, accountId };
  } catch (err) {
    return { ok: false, reason: err instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

/** The token of an `authorization` header of the form "JWT <token>", or null. */
export function tokenFromHeader(header: string | undefined): string | null {
  // For example, "jwt  abc " gives "abc", while "JWT " gives null.
  const match = /^JWT\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1]! : null;
}
