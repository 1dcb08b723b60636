// Screens out of view do no work. The stacks and the tabs keep every screen below the top one
// mounted, and on the web they only hide it with `display: none`: a long list hidden that way
// measures a zero size and keeps adding rows until it has built them all, and every hidden screen
// redraws on each change of the data. Paused, a hidden screen keeps its state (text, scroll,
// quantities) and catches up with the data when it comes back into view.
import { useIsFocused } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Freeze } from 'react-freeze';
import { Platform, StyleSheet, View } from 'react-native';

interface Offset {
  top: number;
  left: number;
}

/**
 * Under `display: none` an element reports a zero offset, and may be reset to it (a list whose
 * content changed meanwhile), so that a list can come back at the top, or at its old place while
 * it still draws the rows of the top. The offsets of the screen's scrolled elements are noted
 * while they are shown; when the screen comes back into view they are put back, and each element
 * tells its list where it stands with a scroll event.
 */
function useKeptScroll(inView: boolean) {
  const frame = useRef<View>(null);
  const kept = useRef(new Map<Element, Offset>());
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    const noted = (event: Event) => {
      const element = event.target;
      // A hidden element reports the offset it has been reset to, not the one to come back to.
      if (!(element instanceof HTMLElement) || element.clientHeight === 0) return;
      kept.current.set(element, { top: element.scrollTop, left: element.scrollLeft });
    };
    // Scroll events do not bubble: the frame hears its elements' in the capture phase.
    node.addEventListener('scroll', noted, true);
    return () => node.removeEventListener('scroll', noted, true);
  }, []);
  useLayoutEffect(() => {
    if (inView) putBack(kept.current);
  }, [inView]);
  return frame;
}

function putBack(kept: Map<Element, Offset>): void {
  for (const [element, offset] of kept) {
    if (!element.isConnected) {
      kept.delete(element);
      continue;
    }
    if (element.scrollTop !== offset.top) element.scrollTop = offset.top;
    if (element.scrollLeft !== offset.left) element.scrollLeft = offset.left;
    element.dispatchEvent(new Event('scroll'));
  }
}

function PausedOutOfView({ children }: { children: ReactNode }) {
  const inView = useIsFocused();
  const frame = useKeptScroll(inView);
  return (
    <View ref={frame} style={frameStyle.fill}>
      <Freeze freeze={!inView}>{children}</Freeze>
    </View>
  );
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

const frameStyle = StyleSheet.create({
  fill: { flex: 1 },
});
