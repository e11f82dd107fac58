import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import type { ParamList, RouteName } from '../core/navigation/routes';
import { backToRouteRouter } from '../core/navigation/router';
import type { AppStore } from '../core/store/store';

const Stack = createStackNavigator<ParamList>();

/**
 * The real store and navigator with the app's own routing rule, opened on a given stack (bottom
 * first) of the screens under test; `ref` reads and drives the navigation.
 */
export function renderOnStack(
  store: AppStore,
  stack: ReadonlyArray<readonly [RouteName, React.ComponentType]>,
) {
  const ref = createNavigationContainerRef<ParamList>();
  const initialState = {
    index: stack.length - 1,
    routes: stack.map(([name]) => ({ name })),
  };
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={ref} initialState={initialState}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          UNSTABLE_router={backToRouteRouter}
        >
          {stack.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  const names = () => ref.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...utils, ref, names };
}
