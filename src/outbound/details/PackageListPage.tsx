/*
 * Lists the package serials held by one kit line and collects those taken out until the screen is
 * left. A press notes the serial in a ref and opens PackageDetailPage, which gets the same line
 * record and a callback. That callback makes the reader forget the noted serial, adds it to the
 * deletions and redraws; leaving hands the deletions to the opener in one call.
 */
import React, { useRef } from 'react';
import { useRedraw } from '../../core/hooks';
import { StyleSheet, View } from 'react-native';
import { device } from '../../core/device';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useLeave } from '../../core/navigation/useLeave';
import { Header } from '../../ui/Header';
import { LineHeadings, LineList, LineRow } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { operationName } from '../operationNames';
import { DetailName } from './DetailParts';
import { addUnique } from './details';

const ROW_HEIGHT = scaleSize(80);

/** The package serials matched to one kit line; each opens the package's contents. */
export function PackageListPage() {
  const { itemData, operation = '', ancestorData, deleteAction } = useParams<'PackageListPage'>();
  const navigation = useAppNavigation();
  // The serial of the package opened last. refreshList takes no argument, so this is how it knows
  // which package was removed.
  const opened = useRef('');
  const deleteRfids = useRef<string[]>([]);
  const [revision, redraw] = useRedraw();
  // Derived from the line on each draw, so a redraw after a removal shows the shortened
  // item_serials. Anything but an array gives an empty list.
  const serials: string[] = Array.isArray(itemData?.item_serials) ? itemData.item_serials.map(String) : [];

  // Runs the opener's action even when nothing was removed, with an empty list; the copy keeps the
  // ref's own array out of the opener's hands.
  const leave = useLeave(() => deleteAction?.(deleteRfids.current.slice()));

  const refreshList = () => {
    device.RFIDModule.deleteOneRfid(opened.current);
    addUnique(deleteRfids.current, [opened.current]);
    redraw();
  };

  return (
    <View style={looks.screen}>
      <Header title={`${operationName(operation)}-商品详情-序列号`} onBack={leave} />
      <DetailName>{itemData?.item_name}</DetailName>
      <LineHeadings left="商品详情" right="数量" />
      <LineList
        testID="package-serials"
        style={styles.list}
        lines={serials.map((serial_number) => ({ serial_number }))}
        rowHeight={ROW_HEIGHT}
        revision={revision}
        signatureOf={(row) => String(row.serial_number)}
        renderRow={(row, index) => (
          <LineRow
            testID={`package-${index}`}
            height={ROW_HEIGHT}
            fields={[
              ['序列号：', row.serial_number],
              ['规格：', itemData?.specification],
            ]}
            progress={{ text: '1', warn: false }}
            onPress={() => {
              // Set before navigating, so that the serial passed on and the one refreshList later
              // deletes are the same.
              opened.current = String(row.serial_number);
              navigation.navigate('PackageDetailPage', {
                itemData,
                operation,
                ancestorData,
                serial_number: opened.current,
                refreshList,
              });
            }}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
