/** No usable refresh token: the user must sign in again. */
export class AuthNeedLoginException extends Error {
  override name = 'AuthNeedLoginException';
  constructor(message = 'No refresh token available') {
    super(message);
  }
}
