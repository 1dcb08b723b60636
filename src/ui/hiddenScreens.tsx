// Screens out of view do no work. The stacks and the tabs keep every screen below the top one
// mounted, and on the web they only hide it with `display: none`: a long list hidden that way
// measures a zero size and keeps adding rows until it has built them all, and every hidden screen
// redraws on each change of the data. Paused, a hidden screen keeps its state (text, scroll,
// quantities) and catches up with the data when it comes back into view.
import { useIsFocused } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { Platform } from 'react-native';
import { Freeze } from 'react-freeze';

function PausedOutOfView({ children }: { children: ReactNode }) {
  const inView = useIsFocused();
  return <Freeze freeze={!inView}>{children}</Freeze>;
}

/**
 * For the navigators' `screenOptions`: the native screens pause a hidden screen themselves once
 * its transition has ended (the web views ignore the option).
 */
export const PAUSED_OPTIONS = { freezeOnBlur: true } as const;

/**
 * For the navigators' `screenLayout`: on the web the pause is ours, at once on leaving view;
 * elsewhere the screen is left to the native pause, which waits for the end of the transition so
 * that the screen below stays drawn while the new one slides over it.
 */
export function pausedLayout({ children }: { children: ReactElement }): ReactElement {
  return Platform.OS === 'web' ? <PausedOutOfView>{children}</PausedOutOfView> : children;
}
