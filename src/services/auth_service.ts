import type { AuthRemoteDataSource, StillCurrent } from '../data/datasources/auth_remote_data_source.ts';
import type { UserModel } from '../data/models/user_model.ts';

/** Forwards to the auth data source; the seam where other sign-in back ends would plug in. */
export class AuthService {
  constructor(private readonly remote: AuthRemoteDataSource) {}

  login(username: string, password: string, stillCurrent?: StillCurrent): Promise<UserModel> {
    return this.remote.login(username, password, stillCurrent);
  }

  logout(): Promise<void> {
    return this.remote.logout();
  }

  restoreSession(stillCurrent?: StillCurrent): Promise<UserModel | null> {
    return this.remote.restoreSession(stillCurrent);
  }
}
