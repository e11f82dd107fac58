import { useNavigation } from '@react-navigation/native';
import React, { Suspense, lazy, useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RouteName } from '../core/navigation/routes';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { colors } from '../ui/colors';
import { looks } from '../ui/looks';
import { scaleSize, setSpText } from '../ui/scale';

type ScreenTable<N extends RouteName> = Record<N, React.ComponentType>;

export interface LazySubsystem<N extends RouteName> {
  /** One component per route, drawing the real screen once its subsystem's code has arrived. */
  screens: ScreenTable<N>;
  /** Starts loading the subsystem's code without waiting for a screen of it to be shown. */
  preload(): Promise<unknown>;
}

/** Drawn while a screen's code is on its way: the screens' own background, so nothing flashes. */
function ScreenLoading() {
  return <View style={styles.screen} testID="screen-loading" />;
}

/** What the user can do on a screen whose code could not be loaded: try again. */
const RetryLoad = React.createContext<() => void>(() => undefined);

function ScreenLoadFailed() {
  const navigation = useNavigation();
  const retry = useContext(RetryLoad);
  return (
    <View style={styles.screen}>
      <Header title="" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.message} testID="screen-load-failed">
          页面加载失败，请检查网络后重试
        </Text>
        <Button style={[looks.btn_style, styles.retry]} testID="screen-load-retry" onPress={retry}>
          <Text style={looks.btn_text_style}>重试</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * The screens of one subsystem, loaded together on first use: every screen of it shares one load,
 * which is started again when it failed and the user asks to retry. A screen opened once its
 * subsystem is here is drawn at once, without a loading frame.
 */
export function lazySubsystem<N extends RouteName>(
  names: readonly N[],
  load: () => Promise<ScreenTable<N>>,
): LazySubsystem<N> {
  let table: ScreenTable<N> | undefined;
  let loading: Promise<ScreenTable<N>> | undefined;
  const loaded = () => {
    loading ??= load().then(
      (screens) => (table = screens),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  const screenOf = (name: N) => {
    const whileLoading = (): React.ComponentType =>
      lazy<React.ComponentType>(() =>
        loaded().then(
          (screens) => ({ default: screens[name] }),
          () => {
            // later openings and a retry load again
            pending = whileLoading();
            return { default: ScreenLoadFailed };
          },
        ),
      );
    let pending = whileLoading();
    const current = (): React.ComponentType<object> => table?.[name] ?? pending;

    function LazyScreen(props: object) {
      const [Screen, setScreen] = useState<React.ComponentType<object>>(current);
      const retry = () => setScreen(current);
      return (
        <RetryLoad.Provider value={retry}>
          <Suspense fallback={<ScreenLoading />}>
            <Screen {...props} />
          </Suspense>
        </RetryLoad.Provider>
      );
    }
    LazyScreen.displayName = `Lazy(${name})`;
    return LazyScreen;
  };

  const screens = Object.fromEntries(names.map((name) => [name, screenOf(name)])) as Record<
    string,
    React.ComponentType
  > as ScreenTable<N>;
  return { screens, preload: loaded };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.foundation_color },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: scaleSize(20) },
  message: { fontSize: setSpText(15), color: colors.second_text_color, textAlign: 'center' },
  retry: { marginTop: scaleSize(20), width: scaleSize(160) },
});
