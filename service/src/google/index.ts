import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose'

/** The issuers Google writes into its ID tokens. */
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com']

/** Google's published key set; a setting, so that tests and private deployments can point elsewhere. */
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs'

declare module '../settings' {
  interface Settings {
    google_jwks_url: string
  }
}

export interface GoogleIdentity {
  /** The account's stable id. */
  sub: string
  email: string
}

// jose caches the keys of a set and refetches on an unknown key id; one set per address.
const keySets = new Map<string, JWTVerifyGetKey>()

function keySet(url: string): JWTVerifyGetKey {
  let set = keySets.get(url)
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000, cooldownDuration: 30_000 })
    keySets.set(url, set)
  }
  return set
}

export interface VerifyOptions {
  clientId: string
  jwksUrl: string
  now: number
}

/**
 * The Google account an ID token stands for, or null when the token is not one Google issued for
 * this client (signature, issuer, audience, expiry). Never logs the token.
 */
export async function verifyGoogleIdToken(token: string, opts: VerifyOptions): Promise<GoogleIdentity | null> {
  if (!token || !opts.clientId || !opts.jwksUrl) return null
  try {
    const { payload } = await jwtVerify(token, keySet(opts.jwksUrl), {
      issuer: GOOGLE_ISSUERS,
      audience: opts.clientId,
      currentDate: new Date(opts.now),
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'exp'],
    })
    if (typeof payload.sub !== 'string' || !payload.sub) return null
    return { sub: payload.sub, email: typeof payload.email === 'string' ? payload.email : '' }
  } catch {
    return null
  }
}
