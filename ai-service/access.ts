// Who may use the service, and how often.
import { createHash, timingSafeEqual } from "node:crypto";

const MAX_TOKEN_LENGTH = 4096;

function digest(value: string): Buffer {
  return createHash("sha256").update(value, "utf8").digest();
}

/**
 * Returns the index of the accepted token, or -1. Digests make every comparison the same length,
 * and every known token is compared, so the time taken tells nothing about how close a guess came.
 */
export function createTokenCheck(tokens: string[]): (candidate: unknown) => number {
  const known = tokens.map(digest);
  return (candidate) => {
    if (typeof candidate !== "string" || candidate === "" || candidate.length > MAX_TOKEN_LENGTH) return -1;
    const given = digest(candidate);
    let found = -1;
    known.forEach((expected, index) => {
      if (timingSafeEqual(given, expected) && found === -1) found = index;
    });
    return found;
  };
}

/**
 * A token bucket per key: bursts up to `perMinute` requests, refilled at `perMinute` a minute.
 * Returns how many seconds to wait when a request is refused, else 0.
 */
export function createRateLimiter(perMinute: number, now: () => number = Date.now): (key: number) => number {
  const buckets = new Map<number, { level: number; at: number }>();
  const perMs = perMinute / 60_000;
  return (key) => {
    if (perMinute <= 0) return 0;
    const time = now();
    const bucket = buckets.get(key) ?? { level: perMinute, at: time };
    bucket.level = Math.min(perMinute, bucket.level + (time - bucket.at) * perMs);
    bucket.at = time;
    buckets.set(key, bucket);
    if (bucket.level < 1) return Math.max(1, Math.ceil((1 - bucket.level) / perMs / 1000));
    bucket.level -= 1;
    return 0;
  };
}
