// Phones and tablets get a new version through their store: there is nothing to watch for.
export function watchForNewVersion(_onWaiting: () => void): () => void {
  return () => undefined;
}

export function reloadIntoNewVersion(): void {}
