import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';

/**
 * The route under this screen when it opened: a sub-screen hands the reader's page back to the
 * screen that opened it, whichever that is.
 */
export function useOpenerName(fallback = 'InputOrderPage'): string {
  const navigation = useNavigation();
  const route = useRoute();
  const [name] = useState(() => {
    const routes = navigation.getState()?.routes ?? [];
    const at = routes.findIndex((entry) => entry.key === route.key);
    return at > 0 ? routes[at - 1].name : fallback;
  });
  return name;
}
