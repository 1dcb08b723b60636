// ARIA states that react-native-web writes into the page but React Native's props do not list.
// On the web `accessibilityState` reaches no attribute at all, so a toggle that only sets it is
// announced without its state; native platforms keep reading `accessibilityState`.
import { Platform } from 'react-native';

export interface WebAria {
  /** A toggle button's state (a chip, a day of the calendar). */
  'aria-pressed'?: boolean;
  /** The step of a sequence the user is at. */
  'aria-current'?: 'step' | 'page' | false;
  /** The name of an element whose props have no accessibility label (the web's modal frame). */
  'aria-label'?: string;
}

/** Props to spread on a pressable; typed loosely because React Native's own types reject them. */
export function webAria(attributes: WebAria): object {
  return Platform.OS === 'web' ? attributes : {};
}
