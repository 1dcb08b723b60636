// A phone runs one copy of the app: there is no other tab to stand aside for.
export async function holdTabLock(): Promise<boolean> {
  return true;
}

export function isHeldElsewhere(_error: unknown): boolean {
  return false;
}
