// The device services the session needs, behind small interfaces. The bundler picks
// services.native.ts on phones and services.web.ts in the browser; the inert versions below
// serve Node, which has neither a network monitor nor a screen to keep on.

/** Connectivity reports: true or false, or null when the platform cannot tell. */
export interface Connectivity {
  subscribe(listener: (connected: boolean | null) => void): () => void;
}

/** Application state changes: "active" when the app is in the foreground. */
export interface AppStateMonitor {
  subscribe(listener: (state: string) => void): () => void;
}

/** Keeps the screen on while at least one tag is active. */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/**
 * The disk cache of product photos. Addresses are the cache keys; the headers (the session
 * token) go with the request only, so a new token finds the same entries.
 */
export interface PhotoCache {
  has(uri: string): Promise<boolean>;
  /** Downloads one photo into the cache; rejects when it could not be stored. */
  fetch(uri: string, headers: Record<string, string>): Promise<void>;
  /** Drops every cached photo. */
  clear(): Promise<void>;
  /**
   * Resolves when a background download may start without slowing what the representative is
   * doing (on the web, where downloads share the screens' thread); absent where it always may.
   */
  quiet?(): Promise<void>;
}

export interface PlatformServices {
  connectivity: Connectivity;
  appState: AppStateMonitor;
  keepAwake: KeepAwake;
  photos: PhotoCache;
}

export type CreatePlatformServices = () => PlatformServices;

/**
 * A displayable address for a cached photo, or null when it is not in the cache. On the web it
 * is a blob URL: whoever receives it revokes it with `URL.revokeObjectURL` when done.
 */
export type ReadCachedPhoto = (uri: string) => Promise<string | null>;

const inert: PlatformServices = {
  connectivity: { subscribe: () => () => undefined },
  appState: { subscribe: () => () => undefined },
  keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
  // Nothing is kept, so there is never anything to fetch.
  photos: { has: async () => true, fetch: async () => undefined, clear: async () => undefined },
};

export const createPlatformServices: CreatePlatformServices = () => inert;

export const readCachedPhoto: ReadCachedPhoto = async () => null;
