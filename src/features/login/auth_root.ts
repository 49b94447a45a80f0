import { AuthBloc } from './auth_bloc';
import { appAuthDeps } from './auth_deps';
import { AuthEvent } from './auth_state';

let instance: AuthBloc | undefined;

/** The app-wide sign-in holder, created on first use; it prepares the local account at once. */
export function rootAuthBloc(): AuthBloc {
  if (!instance) {
    instance = new AuthBloc(appAuthDeps());
    void instance.add(AuthEvent.started());
  }
  return instance;
}
