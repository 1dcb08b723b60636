// A shown phone number or e-mail address that opens the phone or the mail app when touched; any
// other value stays plain, selectable text.
import { Linking, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { mailLink, phoneLink } from '@/text/links';
import { C } from './palette';

const LINK_OF = { phone: phoneLink, email: mailLink } as const;

/**
 * On the web the text is a real link that the browser follows (react-native-web writes `href`
 * out, a prop React Native's types do not list); elsewhere a touch hands the address to the system.
 */
function opener(url: string): object {
  if (Platform.OS === 'web') return { href: url };
  // A platform without a phone or a mail app simply does nothing.
  return { onPress: () => void Linking.openURL(url).catch(() => undefined) };
}

export interface LinkedTextProps {
  value: string;
  kind: keyof typeof LINK_OF;
  style?: StyleProp<TextStyle>;
}

export function LinkedText({ value, kind, style }: LinkedTextProps) {
  const url = LINK_OF[kind](value);
  if (url === null) return <Text style={style}>{value}</Text>;
  return (
    <Text accessibilityRole="link" style={[style, link.text]} {...opener(url)}>
      {value}
    </Text>
  );
}

const link = StyleSheet.create({ text: { color: C.accentDeep, textDecorationLine: 'underline' } });
