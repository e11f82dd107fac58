import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { ROUTES, type ParamList } from '../core/navigation/routes';
import { ignoreCallbackParamsWarning } from '../core/navigation/callbackParams';
import { signedInTo, useLoginGate } from '../core/navigation/loginGate';
import { gatedRouter } from '../core/navigation/router';
import { screenOptions } from '../core/navigation/transition';
import { secretStore } from '../core/platform/secretStore';
import { storage } from '../core/platform/storage';
import type { KeyValueStorage, SecretStore } from '../core/platform/storageTypes';
import { Persistence } from '../core/store/persistence';
import { createAppStore, type AppStore } from '../core/store/store';
import { ToastHost } from '../ui/ToastHost';
import { Placeholder } from './Placeholder';
import { screens } from './screens';

const Stack = createStackNavigator<ParamList>();

ignoreCallbackParamsWarning();

export interface AppProps {
  /** Tests hand in their own storage and secret store; the app uses the platform's. */
  storage?: KeyValueStorage;
  secrets?: SecretStore;
  onStore?: (store: AppStore, persistence: Persistence) => void;
  /** The web shell's device keys (back) and its tests reach the navigation through this. */
  navigationRef?: NavigationContainerRefWithCurrent<ParamList>;
}

export function App({ storage: kv = storage, secrets = secretStore, onStore, navigationRef }: AppProps) {
  const [{ store, persistence, router }] = useState(() => {
    const created = createAppStore();
    return {
      store: created,
      persistence: new Persistence({ storage: kv, secrets }),
      router: gatedRouter(signedInTo(created)),
    };
  });
  const ownRef = useNavigationContainerRef<ParamList>();
  const navigation = navigationRef ?? ownRef;
  useLoginGate(store, navigation);

  useEffect(() => {
    onStore?.(store, persistence);
    // The first screen shows at once; the stored state arrives when it has been read.
    void persistence.start(store);
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void persistence.flush();
    });
    return () => {
      sub.remove();
      persistence.stop();
    };
  }, [store, persistence, onStore]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <View style={styles.fill}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator
                initialRouteName="LoginPage"
                screenOptions={screenOptions}
                UNSTABLE_router={router}
              >
                {ROUTES.map((name) => (
                  <Stack.Screen key={name} name={name} component={screens[name] ?? Placeholder} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <ToastHost />
          </View>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default App;
