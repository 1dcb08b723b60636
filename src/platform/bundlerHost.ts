// The development bundler's "host:port", from which the app guesses the development back office.
import Constants from 'expo-constants';

export function bundlerHost(): string | null {
  if (!__DEV__) return null;
  return Constants.expoConfig?.hostUri ?? null;
}
