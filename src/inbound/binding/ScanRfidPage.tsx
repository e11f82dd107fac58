/*
 * Lays out the binding screen from one session object and keeps no state of its own. With a line
 * present and session.tool set it shows the tool section; otherwise it shows the tags, with the
 * certificate fields above them when session.certificate is set. Header, line data and bottom bar
 * stand outside the scroll view and stay visible. The header's back button runs session.leave and
 * not a bare goBack, since leaving also has to undo incomplete bindings.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Header } from '../../ui/Header';
import { BottomBar } from '../../ui/lines';
import { looks } from '../../ui/looks';
import { scaleSize } from '../../ui/scale';
import { CertificateSection } from './CertificateSection';
import { LineInfo, TagSection } from './TagSection';
import { ToolSection } from './ToolSection';
import { useBindingSession } from './useBindingSession';

/**
 * Binds RFID tags and certificate data to the sublines of an inspected receipt, line by line; tool
 * lines are entered by quantity and batch. The state lives in useBindingSession.
 */
export function ScanRfidPage() {
  // Called once here and handed down as props, so the sections work on the same form, tags and
  // handlers.
  const session = useBindingSession();
  // There may be no line, as while waiting for a scan to choose one; the tool section needs one,
  // so the tag branch is drawn then.
  const { line, photos } = session;
  return (
    <View style={looks.screen}>
      <Header title={session.title} onBack={session.leave} />
      <LineInfo line={line} />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {session.tool && line ? (
          <ToolSection
            line={line}
            number={session.number}
            onNumber={session.setNumber}
            toolRecordOptions={session.toolRecordOptions}
            form={session.form}
            handlers={session.handlers}
            onRemoveBatch={session.removeBatch}
            photos={photos.photos}
            onAddPhoto={() => void photos.add()}
            onRemovePhoto={photos.remove}
          />
        ) : (
          <>
            {session.certificate ? (
              <CertificateSection
                form={session.form}
                line={line}
                valuesSetList={session.valuesSetList}
                handlers={session.handlers}
                onCopy={session.copyProductionDate}
                onPaste={session.pasteProductionDate}
              />
            ) : null}
            <TagSection
              tags={session.tags}
              currentSerial={session.currentSerial}
              total={session.total}
              onSelect={session.selectTag}
              onClearSelected={session.clearSelectedTag}
              onViewDetails={session.viewDetails}
            />
          </>
        )}
      </ScrollView>
      <BottomBar actions={session.bar.actions} size={session.bar.size} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: scaleSize(12) },
});
