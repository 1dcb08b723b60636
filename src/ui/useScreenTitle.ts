// A detail screen names itself in the stack's header once its record is loaded; until then the
// header keeps the title of the route table.
import { useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';

export function useScreenTitle(title: string | null | undefined): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);
}
