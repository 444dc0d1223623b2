import { onAuthStateChanged, type Auth, type User } from 'firebase/auth';

import { firebaseAuth } from '../services/firebase_setup';
import { ChangeNotifier } from '../utils/change_notifier';

/**
 * The app's account service: holds the signed-in user as Firebase's sign-in state events
 * report it and tells its listeners on every event.
 */
export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;

  constructor(private readonly _auth: Auth = firebaseAuth()) {
    super();
    // Lives as long as the process: there is deliberately no unsubscribe.
    onAuthStateChanged(this._auth, (user) => {
      this._user = user;
      this.notifyListeners();
    });
  }

  get user(): User | null {
    return this._user;
  }
}
