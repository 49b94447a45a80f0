export { AuthBloc } from './auth_bloc';
export { AuthEvent, AuthState } from './auth_state';
export { rootAuthBloc } from './auth_root';
export { accountDeleteFailedText } from './auth_form';
