import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { RFID_NOTIFY_FLAG, device } from '../../core/device';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';

/** Reads with the reader's present power and shows its whole tag list after every read. */
export function TestRFIDPage() {
  const navigation = useNavigation();
  const [tags, setTags] = useState('');

  useEffect(() => {
    device.RFIDModule.controlRfidOpen();
    const subscription = device.onNotify((payload) => {
      // Barcodes are not what this screen tests.
      if (payload.flag === RFID_NOTIFY_FLAG) setTags(payload.data);
    });
    return () => {
      device.RFIDModule.controlRfidClose();
      subscription.remove();
    };
  }, []);

  return (
    <View style={looks.screen}>
      <Header title="RDIF识别" onBack={() => navigation.goBack()} />
      <ScrollView style={styles.box}>
        <Text style={styles.text} testID="rfid-test-tags">
          {tags}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: scaleSize(16),
    borderWidth: 1,
    borderColor: colors.separation_color,
    padding: scaleSize(8),
  },
  text: { fontSize: setSpText(16), color: colors.first_text_color },
});
