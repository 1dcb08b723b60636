import { useSessionSelector } from '@/app/SessionProvider';

/** Who is signed in, as the data kept in memory between screens is keyed: a new session never sees the previous one's. */
export function useSessionKey(): string {
  return useSessionSelector((s) => (s.me ? `${s.me.user.id}|${s.me.company?.id ?? ''}` : ''));
}
