import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { text } from '../../core/utils/text';
import { colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { BottomBar, LineHeadings, LineList, LineRow, lineRowHeight } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize, setSpText } from '../../ui/scale';
import { BoxToolsDialog } from './BoxToolsDialog';
import { lineFields, rowSignature } from './kits';
import { useKitSession } from './useKitSession';

const ROW_HEIGHT = lineRowHeight(4);

/** The kit screen: what goes into the box or comes out of it. The state lives in useKitSession. */
export function CombinationDetailPage() {
  const session = useKitSession();

  const renderRow = (line: ServerRecord, index: number) => (
    <LineRow
      testID={`kit-line-${index}`}
      height={ROW_HEIGHT}
      fields={lineFields(line)}
      right={
        <Text style={styles.quantity} testID={`kit-line-${index}-quantity`}>
          {text(line.process_quantity)}
        </Text>
      }
      onPress={() => session.openLine(line)}
    />
  );

  return (
    <View style={looks.screen}>
      <Header
        title={session.title}
        onBack={session.leave}
        right={<Icon name="paizhao" size={24} />}
        onRightPress={session.openPhoto}
      />
      <LineHeadings />
      <LineList
        testID="kit-lines"
        style={styles.list}
        lines={session.lines}
        rowHeight={ROW_HEIGHT}
        revision={session.revision}
        signatureOf={rowSignature}
        renderRow={renderRow}
      />
      <Text style={styles.total} testID="kit-total">
        {session.total}
      </Text>
      <BottomBar actions={session.bar} size="main" />
      {session.boxTools ? (
        <BoxToolsDialog
          choices={session.boxTools}
          onSave={session.saveBoxTools}
          onClose={session.closeBoxTools}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  quantity: { fontSize: setSpText(20), color: colors.first_text_color },
  total: {
    fontSize: setSpText(20),
    color: colors.first_text_color,
    paddingHorizontal: scaleSize(16),
    paddingVertical: scaleSize(10),
  },
});
