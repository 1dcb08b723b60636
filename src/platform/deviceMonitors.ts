// Connectivity, app state and keep-awake: the same libraries serve phones and the web build.
import NetInfo from '@react-native-community/netinfo';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState } from 'react-native';
import type { PlatformServices } from './services';

/**
 * Photos are left out of the result, so the caller has to supply them.
 */
export function deviceMonitors(): Omit<PlatformServices, 'photos'> {
  return {
    connectivity: {
      // isConnected can be null while the state is unknown, and the listener receives that null
      // unchanged.
      subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)),
    },
    appState: {
      subscribe(listener) {
        const subscription = AppState.addEventListener('change', listener);
        // Wrapped so that `remove` keeps its subscription as `this`.
        return () => subscription.remove();
      },
    },
    keepAwake: {
      activate: (tag) => activateKeepAwakeAsync(tag),
      deactivate: (tag) => deactivateKeepAwake(tag),
    },
  };
}
