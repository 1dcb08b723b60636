import Constants from 'expo-constants';

export function versionText(version: string | null | undefined): string {
  return `Version ${version ? version : '?'}`;
}

/** The build's version, read once at start. */
export const APP_VERSION: string = versionText(Constants.expoConfig?.version);
