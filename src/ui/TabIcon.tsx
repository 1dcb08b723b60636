/*
 * Draws a tab bar icon from Ionicons, limited to four names; the casts only reconcile the prop
 * types and change nothing at run time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

export type TabIconName = 'home-outline' | 'people-outline' | 'receipt-outline' | 'grid-outline';

export function TabIcon({ name, color, size }: { name: TabIconName; color: ColorValue; size: number }) {
  return <Ionicons name={name as ComponentProps<typeof Ionicons>['name']} color={color as ComponentProps<typeof Ionicons>['color']} size={size} />;
}
