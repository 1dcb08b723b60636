// The frame of a full-screen dialog drawn under translucent status and navigation bars: the
// content stays inside the safe area at the top and bottom, over the ink colour.
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { C } from '@/ui/palette';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export function AndroidBars({ children }: { children?: ReactNode }) {
  // Outside a safe-area provider (a test, a preview) there is nothing to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View
      style={[
        frame.bars,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {children}
    </View>
  );
}

const frame = StyleSheet.create({
  bars: { flex: 1, backgroundColor: C.ink },
});
