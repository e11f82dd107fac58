import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../core/navigation/hooks';
import { Header } from '../ui/Header';
import { colors } from '../ui/colors';
import { setSpText } from '../ui/scale';

/** A route whose screen is not built yet shows its name. */
export function Placeholder() {
  const route = useRoute();
  const navigation = useAppNavigation();
  const params: { title?: unknown } = route.params ?? {};
  const title = typeof params.title === 'string' ? params.title : route.name;
  return (
    <View style={styles.screen}>
      <Header title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.name} testID="placeholder-route">
          {route.name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.foundation_color },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: setSpText(16), color: colors.second_text_color },
});
