import { useEffect, useEffectEvent } from 'react';

import type { AuthBloc } from './auth_bloc';
import type { AuthState } from './auth_state';

/** Calls back on every state change of the holder while the view is shown. */
export function useAuthStates(bloc: AuthBloc, onState: (state: AuthState) => void): void {
  const handle = useEffectEvent(onState);
  useEffect(() => bloc.subscribe(() => handle(bloc.state)), [bloc]);
}
