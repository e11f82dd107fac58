import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/colors';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { UpdateOverlay } from './UpdateOverlay';
import { descriptionLines, isForced, type VersionRecord } from './updateCheck';

export interface UpdateDialogProps {
  record: VersionRecord;
  onClose: () => void;
  onDownload: () => void;
}

function keepOpen() {}

export function UpdateDialog({ record, onClose, onDownload }: UpdateDialogProps) {
  const forced = isForced(record);
  return (
    // A forced update cannot be put off: the back key is taken and changes nothing.
    <UpdateOverlay onBack={forced ? keepOpen : onClose}>
      <View style={styles.cover} testID="update-dialog">
        <View style={styles.box}>
          <Text style={styles.title}>{forced ? '发现新版本' : '新版本是否升级？'}</Text>
          <Text style={styles.text}>
            版本号：<Text testID="update-version">{record.version}</Text>
          </Text>
          <Text style={styles.text}>
            更新时间：{CommonUtils.format(record.updateTime ?? '', 'yyyy-MM-dd')}
          </Text>
          <Text style={styles.text}>版本描述：</Text>
          <ScrollView style={styles.description}>
            {descriptionLines(record.description).map((line, index) => (
              <Text key={index} style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
          <View style={styles.row}>
            {forced ? null : (
              <Button style={looks.dialog_btn_style} onPress={onClose} testID="update-later">
                <Text style={looks.dialog_btn_text_style}>暂不升级</Text>
              </Button>
            )}
            <Button style={looks.dialog_btn_style} onPress={onDownload} testID="update-download">
              <Text style={looks.dialog_btn_text_style}>下载更新</Text>
            </Button>
          </View>
        </View>
      </View>
    </UpdateOverlay>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '85%',
    backgroundColor: colors.foundation_color,
    borderRadius: scaleSize(10),
    padding: scaleSize(16),
  },
  title: {
    fontSize: setSpText(22),
    color: colors.main_text_color,
    textAlign: 'center',
    marginBottom: scaleSize(12),
  },
  text: { fontSize: setSpText(17), color: colors.first_text_color, marginTop: scaleSize(6) },
  description: {
    height: scaleSize(180),
    marginTop: scaleSize(6),
    borderWidth: 1,
    borderColor: colors.separation_color,
    padding: scaleSize(6),
  },
  line: { fontSize: setSpText(16), color: colors.second_text_color },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: scaleSize(16) },
});
