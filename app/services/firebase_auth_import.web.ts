import type * as FirebaseAuthClient from './firebase_auth_client';

// In the browser Authentication's code is a chunk of its own, fetched after the first screen.
export const importFirebaseAuthClient = (): Promise<typeof FirebaseAuthClient> => import('./firebase_auth_client');
