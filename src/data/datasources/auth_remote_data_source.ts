import { ApiPaths } from '../../core/constants/api_endpoints.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { AuthStorage } from '../../core/storage/auth_storage.ts';
import { AppLogger } from '../../core/utils/app_logger.ts';
import { asJsonMap, requireText } from '../../core/utils/json_readers.ts';
import { UserModel } from '../models/user_model.ts';

/** Whether the operation that asked is still the newest one; a stale one must leave the tokens alone. */
export type StillCurrent = () => boolean;

const TAG = 'AuthRemoteDataSource';

/** The server's word that the sign-in is over, as opposed to a server that cannot be reached. */
function refusesSignIn(error: ApiRequestError): boolean {
  return error.status === 401 || error.status === 403;
}

/** The user kept with the tokens, or null when there is none or it cannot be read. */
export function storedUserOf(json: string | null): UserModel | null {
  if (json === null) return null;
  try {
    return UserModel.fromJson(JSON.parse(json));
  } catch (error) {
    AppLogger.w(`the kept user cannot be read: ${String(error)}`, TAG);
    return null;
  }
}

/** Sign-in, sign-out and the restore of the previous login, against the server and the token store. */
export class AuthRemoteDataSource {
  constructor(private readonly client: Pick<HttpClient, 'post'> = ApiClient.instance) {}

  /**
   * Reads the whole answer first, so a malformed one stores nothing; then stores the tokens with the
   * user, unless `stillCurrent` has turned false by then (a newer sign-in started).
   */
  async login(username: string, password: string, stillCurrent: StillCurrent = () => true): Promise<UserModel> {
    const response = await this.client.post(ApiPaths.login, { username, password });
    const body = asJsonMap(response.data, 'login answer');
    const accessToken = requireText(body, 'accessToken');
    const refreshToken = requireText(body, 'refreshToken');
    const user = UserModel.fromJson(body.user);
    await AuthStorage.saveTokens(accessToken, refreshToken, { user: JSON.stringify(user.toJson()), wanted: stillCurrent });
    return user;
  }

  /** The server is not told. */
  async logout(): Promise<void> {
    await AuthStorage.clearTokens();
  }

  /**
   * Renews the access token with the stored refresh token and returns the user; null without a stored
   * refresh token. Only the server's refusal (401 or 403) ends the sign-in; when the server cannot be
   * reached or fails, the sign-in stands and the user kept with the tokens is returned (offline). A
   * malformed answer is thrown. When `stillCurrent` turns false (a login started meanwhile) the tokens
   * are not touched.
   */
  async restoreSession(stillCurrent: StillCurrent = () => true): Promise<UserModel | null> {
    const { session, refreshToken } = await AuthStorage.readRefreshToken();
    if (!refreshToken) {
      // Nothing to restore: an access token left without its refresh token (one that cannot be read) goes too.
      if (stillCurrent() && (await AuthStorage.getAccessToken()) !== null) await AuthStorage.clearTokensOf(session);
      return null;
    }
    let data: unknown;
    try {
      data = (await this.client.post(ApiPaths.refresh, { refreshToken }, { session })).data;
    } catch (error) {
      if (!(error instanceof ApiRequestError)) throw error;
      if (!stillCurrent() || error.kind === 'signedOut') return null;
      if (refusesSignIn(error)) {
        await AuthStorage.clearTokensOf(session);
        return null;
      }
      AppLogger.w(`the sign-in could not be renewed now and stays: ${error.kind}`, TAG);
      return storedUserOf(await AuthStorage.readUser(session));
    }
    const body = asJsonMap(data, 'refresh answer');
    const accessToken = requireText(body, 'accessToken');
    // The renewed token is kept even when the user cannot be read from the same answer.
    let user: UserModel | null = null;
    let unreadable: unknown = null;
    try {
      user = UserModel.fromJson(body.user);
    } catch (error) {
      unreadable = error;
    }
    if (stillCurrent()) await AuthStorage.setAccessToken(accessToken, session, user ? JSON.stringify(user.toJson()) : undefined);
    if (user === null) throw unreadable;
    return user;
  }
}
