import React from 'react';
import { Text, View } from 'react-native';
import type { ServerRecord } from '../../core/store/types';
import { Dropdown } from '../../ui/dialogs';
import { type CertificateForm } from './certificate';
import { text, typedText } from '../../core/utils/text';
import {
  DateField,
  FieldRow,
  OptionFields,
  SmallButton,
  TextField,
  formStyles,
  type FieldHandlers,
} from './formFields';

export interface CertificateSectionProps {
  form: CertificateForm;
  line: ServerRecord | undefined;
  valuesSetList: readonly ServerRecord[];
  handlers: FieldHandlers;
  onCopy: () => void;
  onPaste: () => void;
}

/** "条码信息：" — the certificate the next binding writes, filled by a scan and corrected by hand. */
export function CertificateSection({
  form,
  line,
  valuesSetList,
  handlers,
  onCopy,
  onPaste,
}: CertificateSectionProps) {
  const certs = Array.isArray(line?.reg_certs) ? (line.reg_certs as ServerRecord[]) : [];
  return (
    <View testID="certificate-section">
      <Text style={formStyles.heading}>条码信息：</Text>
      <FieldRow label="厂商物料编码">
        <TextField
          value={typedText(form.manufacture_item_code)}
          onChange={(value) => handlers.onText('manufacture_item_code', value)}
          testID="field-manufacture_item_code"
        />
      </FieldRow>
      <FieldRow label="生产批号">
        <TextField
          value={typedText(form.production_batch_number)}
          onChange={(value) => handlers.onText('production_batch_number', value)}
          testID="field-production_batch_number"
        />
      </FieldRow>
      <FieldRow label="生产日期">
        <DateField
          value={form.production_date}
          onPick={(day) => handlers.onDate('production_date', day)}
          testID="field-production_date"
        />
        <SmallButton title="复制" onPress={onCopy} testID="copy-production-date" />
        <SmallButton title="粘贴" onPress={onPaste} testID="paste-production-date" />
      </FieldRow>
      <FieldRow label="失效日期">
        <DateField
          value={form.expiration_date}
          onPick={(day) => handlers.onDate('expiration_date', day)}
          testID="field-expiration_date"
        />
        <SmallButton
          title="×"
          onPress={() => handlers.onText('expiration_date', '')}
          testID="clear-expiration-date"
        />
      </FieldRow>
      <OptionFields entries={valuesSetList} form={form} line={line} handlers={handlers} />
      <FieldRow label="注册证号：">
        <Dropdown
          items={certs.map((cert) => ({ label: text(cert?.reg_number), value: text(cert?.reg_number) }))}
          value={typedText(form.reg_number)}
          prompt="注册证号"
          onChange={(value) => handlers.onChoose('reg_number', value)}
          testID="field-reg_number"
        />
      </FieldRow>
    </View>
  );
}
