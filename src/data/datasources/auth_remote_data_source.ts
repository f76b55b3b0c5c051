import { ApiPaths } from '../../core/constants/api_endpoints.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { AuthStorage } from '../../core/storage/auth_storage.ts';
import { asJsonMap, requireText } from '../../core/utils/json_readers.ts';
import { UserModel } from '../models/user_model.ts';

/** Whether the operation that asked is still the newest one; a stale one must leave the tokens alone. */
export type StillCurrent = () => boolean;

/** Sign-in, sign-out and the restore of the previous login, against the server and the token store. */
export class AuthRemoteDataSource {
  constructor(private readonly client: Pick<HttpClient, 'post'> = ApiClient.instance) {}

  /** Stores both tokens, then reads the user: an answer without a readable user leaves the tokens stored. */
  async login(username: string, password: string): Promise<UserModel> {
    const response = await this.client.post(ApiPaths.login, { username, password });
    const body = asJsonMap(response.data, 'login answer');
    const accessToken = requireText(body, 'accessToken');
    const refreshToken = requireText(body, 'refreshToken');
    await AuthStorage.saveTokens(accessToken, refreshToken);
    return UserModel.fromJson(body.user);
  }

  /** The server is not told. */
  async logout(): Promise<void> {
    await AuthStorage.clearTokens();
  }

  /**
   * Renews the access token with the stored refresh token and returns the user; null without a stored
   * refresh token. A request error deletes both tokens and gives null; a malformed answer is thrown.
   * When `stillCurrent` turns false (a login started meanwhile) the tokens are not touched.
   */
  async restoreSession(stillCurrent: StillCurrent = () => true): Promise<UserModel | null> {
    const refreshToken = await AuthStorage.getRefreshToken();
    if (!refreshToken) return null;
    let data: unknown;
    try {
      data = (await this.client.post(ApiPaths.refresh, { refreshToken })).data;
    } catch (error) {
      if (!(error instanceof ApiRequestError)) throw error;
      if (stillCurrent()) await AuthStorage.clearTokens();
      return null;
    }
    const body = asJsonMap(data, 'refresh answer');
    const accessToken = requireText(body, 'accessToken');
    if (stillCurrent()) await AuthStorage.setAccessToken(accessToken);
    return UserModel.fromJson(body.user);
  }
}
