// Small hooks of the quantities screen: the assisted entry's availability, the flash message
// of the bottom bar, and lists that keep their identity while their content stays the same.
import { useEffect, useRef, useState } from 'react';
import { useSessionSelector } from '@/app/SessionProvider';
import { useServerRead } from '@/ui/useLocalRead';

export const FLASH_MS = 6000;

/**
 * The server's last word on the assisted entry. Asked when the screen opens online, when the
 * device comes back online and when the client changes; a failed request changes nothing, and
 * going offline keeps the last answer. A screen opened offline has no answer yet: it shows the
 * entry as it does once the network went ("IA : hors ligne"), not nothing.
 */
export function useAiAvailable(): boolean {
  const online = useSessionSelector((s) => s.online);
  const api = useSessionSelector((s) => s.api);
  const available = useServerRead<boolean | null>(
    online ? () => api.aiStatus().then((status) => status?.available === true) : null,
    [online, api],
    null,
  );
  return available ?? !online;
}

/** A message that goes 6 s after it was set; a new one restarts the wait. */
export function useFlash(): [string | null, (message: string) => void] {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const [show] = useState(() => (next: string) => {
    if (timer.current) clearTimeout(timer.current);
    setMessage(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, FLASH_MS);
  });
  return [message, show];
}

/** `list` itself, or the previous list when every item is the same by `same`. */
export function useSameList<T>(list: readonly T[], same: (a: T, b: T) => boolean): readonly T[] {
  const [held, setHeld] = useState(list);
  const changed = held !== list && (held.length !== list.length || list.some((item, i) => !same(item, held[i])));
  if (changed) setHeld(list);
  return changed ? list : held;
}
