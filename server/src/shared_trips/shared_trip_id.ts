import { randomBytes } from 'node:crypto';

/** 128 random bits in base64url: 22 characters, safe in a path without encoding. */
export function newSharedTripId(): string {
  return randomBytes(16).toString('base64url');
}

const SHARED_TRIP_ID = /^[A-Za-z0-9_-]{22}$/;

export function isSharedTripId(value: string): boolean {
  return SHARED_TRIP_ID.test(value);
}
