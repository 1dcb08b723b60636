// Background work reports to nobody: what fails here is dropped, and the next attempt tries again.

/** The result, or null when the work failed. */
export async function attempt<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

export async function quietly(work: () => Promise<unknown>): Promise<void> {
  await attempt(work);
}
