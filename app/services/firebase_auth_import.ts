// On Android the whole bundle is on the device: Authentication's code is simply there.
import * as FirebaseAuthClient from './firebase_auth_client';

export const importFirebaseAuthClient = (): Promise<typeof FirebaseAuthClient> => Promise.resolve(FirebaseAuthClient);
