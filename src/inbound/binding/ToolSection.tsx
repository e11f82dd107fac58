/*
 * Draws the entry of a tool line: a quantity, optional record fields with the batches entered so
 * far, and photos. It holds no state; typed values come in as props and changes go out through
 * callbacks, while batches are read straight from the line.
 */
import React from 'react';
import { Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { type CertificateForm } from './certificate';
import { text } from '../../core/utils/text';
import { PhotoRow } from '../../ui/PhotoRow';
import { FieldRow, OptionFields, SmallButton, TextField, formStyles, type FieldHandlers } from './formFields';

export interface ToolSectionProps {
  line: ServerRecord;
  /**
   * Kept as text so that the field can be empty while typing; nothing is parsed or limited here.
   */
  number: string;
  onNumber: (value: string) => void;
  /**
   * An empty list hides the option fields and the entered batches too, leaving just quantity and
   * photos.
   */
  toolRecordOptions: readonly ServerRecord[];
  form: CertificateForm;
  handlers: FieldHandlers;
  /**
   * Gets the batch's id as text. The same text is the row's key, so ids must be unique within a
   * line.
   */
  onRemoveBatch: (id: string) => void;
  photos: readonly string[];
  onAddPhoto: () => void;
  onRemovePhoto: (index: number) => void;
}

/** A tool line: the quantity to store and, with tool options, batch by batch. */
export function ToolSection({
  line,
  number,
  onNumber,
  toolRecordOptions,
  form,
  handlers,
  onRemoveBatch,
  photos,
  onAddPhoto,
  onRemovePhoto,
}: ToolSectionProps) {
  // A line without an item_details array counts as having no batches, and the heading is then left
  // out as well.
  const batches = Array.isArray(line.item_details) ? (line.item_details as ServerRecord[]) : [];
  return (
    <View testID="tool-section">
      <FieldRow label="入库数量">
        <TextField
          value={number}
          onChange={onNumber}
          testID="tool-quantity"
          keyboardType="numeric"
          selectOnFocus
        />
        <Text style={formStyles.info}>{` / ${text(line.storable_quantity)}`}</Text>
      </FieldRow>
      {toolRecordOptions.length ? (
        <>
          <OptionFields entries={toolRecordOptions} form={form} line={line} handlers={handlers} />
          {batches.length ? (
            <View testID="tool-batches">
              <Text style={formStyles.heading}>已录入批次</Text>
              {batches.map((batch) => (
                <View key={text(batch.id)} style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <Text style={[formStyles.info, { flex: 1 }]} testID={`tool-batch-${text(batch.id)}`}>
                    {`${text(batch.id)} - 数量: ${text(batch.quantity)}`}
                  </Text>
                  <SmallButton
                    title="×"
                    onPress={() => onRemoveBatch(text(batch.id))}
                    testID={`remove-batch-${text(batch.id)}`}
                  />
                </View>
              ))}
            </View>
          ) : null}
        </>
      ) : null}
      <PhotoRow testID="tool-photos" photos={photos} onAdd={onAddPhoto} onRemove={onRemovePhoto} />
    </View>
  );
}
