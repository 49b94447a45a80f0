import { AuthNeedLoginException } from '../auth_need_login_exception';

export class VuvAuth {
  /** Refreshes the token pair from the stored refresh token. */
  async verifyJWT(): Promise<void> {
    // No token pair is kept yet, so there is never a refresh token to use.
    throw new AuthNeedLoginException();
  }
}
