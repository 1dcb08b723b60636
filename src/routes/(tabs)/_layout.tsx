/*
 * Builds the tab bar from one table: each row of `TABS` becomes a `Tabs.Screen`, keyed by its
 * route name. Header, pausing and colour options are set once on the navigator, so a row adds only
 * its own title, label and icon.
 */
import { Tabs } from 'expo-router';
import { HEADER_OPTIONS } from '@/ui/headerOptions';
import { PAUSED_OPTIONS, pausedLayout } from '@/ui/hiddenScreens';
import { C } from '@/ui/palette';
import { TabIcon, type TabIconName } from '@/ui/TabIcon';

/**
 * `name` has to match a route in this folder; `title` goes to the header and `label` to the tab
 * bar.
 */
const TABS: { name: string; label: string; title: string; icon: TabIconName }[] = [
  { name: 'index', label: 'Accueil', title: 'Prise de commande', icon: 'home-outline' },
  { name: 'clients', label: 'Clients', title: 'Clients', icon: 'people-outline' },
  { name: 'commandes', label: 'Commandes', title: 'Commandes', icon: 'receipt-outline' },
  { name: 'catalogue', label: 'Catalogue', title: 'Catalogue', icon: 'grid-outline' },
];

export default function TabsLayout() {
  return (
    <Tabs
      screenLayout={pausedLayout}
      screenOptions={{
        ...HEADER_OPTIONS,
        ...PAUSED_OPTIONS,
        tabBarActiveTintColor: C.accent,
        tabBarInactiveTintColor: C.muted,
        tabBarLabelStyle: { fontWeight: '700' },
        sceneStyle: { backgroundColor: C.paper },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: tab.label,
            // The navigator passes the active or inactive tint from `screenOptions` as `color`.
            tabBarIcon: ({ color, size }) => <TabIcon name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
