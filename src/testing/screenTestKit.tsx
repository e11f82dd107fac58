import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';
import type { ParamList, RouteName } from '../core/navigation/routes';
import { signedInTo, useLoginGate } from '../core/navigation/loginGate';
import { gatedRouter } from '../core/navigation/router';
import type { AppStore } from '../core/store/store';
import { Button } from '../ui/Button';

const Stack = createStackNavigator<ParamList>();

/** Stands in for a screen of another subsystem: shows its route and parameters. */
export function ProbeScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const { item: _item, ...params } = (route.params ?? {}) as Record<string, unknown>;
  return (
    <View>
      <Text testID="probe-route">{route.name}</Text>
      <Text testID="probe-params">{JSON.stringify(params)}</Text>
      <Button testID="probe-back" onPress={() => navigation.goBack()} />
    </View>
  );
}

/** The app's return to the login screen when the login ends, as the app root runs it. */
function LoginGate(props: { store: AppStore; navigation: NavigationContainerRef<ParamList> }) {
  useLoginGate(props.store, props.navigation);
  return null;
}

/**
 * The real store and a small stack of the screens involved, starting at `initial` with the given
 * entries beneath it; routes without a screen show the probe.
 */
export function renderStack(
  store: AppStore,
  screens: Partial<Record<RouteName, React.ComponentType>>,
  opts: { initial: RouteName; probes?: RouteName[]; below?: RouteName[] },
) {
  const ref = createNavigationContainerRef<ParamList>();
  /** The route names on the stack, bottom first, and the shown entry's parameters. */
  const stack = {
    get names() {
      return ref.getRootState()?.routes.map((r) => r.name) ?? [];
    },
    /** Opens a screen on top, as a tap that navigates would. */
    push(name: RouteName, params?: Record<string, unknown>) {
      ref.dispatch(StackActions.push(name, params));
    },
    /** What the device's back key does: back one screen. */
    back() {
      if (ref.canGoBack()) ref.goBack();
    },
    get params() {
      return ref.getCurrentRoute()?.params as Record<string, unknown> | undefined;
    },
  };
  const names: RouteName[] = [...(opts.below ?? []), opts.initial];
  const all = [
    ...new Set<RouteName>([...names, ...(Object.keys(screens) as RouteName[]), ...(opts.probes ?? [])]),
  ];
  const state = { index: names.length - 1, routes: names.map((name) => ({ name })) };
  const router = gatedRouter(signedInTo(store));
  const utils = render(
    <Provider store={store}>
      <LoginGate store={store} navigation={ref} />
      <NavigationContainer ref={ref} initialState={state as never}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} UNSTABLE_router={router}>
          {all.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? ProbeScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...utils, stack };
}
