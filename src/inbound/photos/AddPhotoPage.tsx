import React, { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { useOwnPage } from '../../core/device/useOwnPage';
import { useAppNavigation, useParams } from '../../core/navigation/hooks';
import { useAppStore } from '../../core/store/hooks';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { isBlank, typedText } from '../../core/utils/text';
import { ActionButton } from '../../ui/ActionButton';
import { FormFoot } from '../../ui/FieldRow';
import { Header } from '../../ui/Header';
import { looks } from '../../ui/looks';
import { PhotoRow } from '../../ui/PhotoRow';
import { ReachOver } from '../../ui/TouchTarget';
import { formLooks, inputPadding } from '../formLooks';
import { photoAttachment, photoTitle } from './photos';
import { usePhotos } from './usePhotos';

/**
 * Without its operation a photo would be filed under no document and watermarked with nothing: the
 * screen refuses to upload it instead.
 */
export const NO_OPERATION_MSG = '缺少业务类型，无法上传照片';

/** Photos and a remark for a line or a document; the photos are uploaded at once, the remark handed back. */
export function AddPhotoPage() {
  const navigation = useAppNavigation();
  const { type, operation = '', itemData: record, receiveData } = useParams<'AddPhotoPage'>();
  const store = useAppStore();
  // A record that already holds a list is edited in place, also when the user leaves by back.
  const [ownList] = useState(() => Array.isArray(record.photos));
  const [remark, setRemark] = useState(() => (ownList ? typedText(record.line_remark) : ''));
  const photos = usePhotos(
    () => photoAttachment(type, operation, record, store.getState().login.userInfo?.person_name),
    {
      initial: ownList ? (record.photos as string[]) : [],
      onChange: ownList ? (next) => (record.photos = next) : undefined,
    },
  );

  useOwnPage('AddPhotoPage');

  const add = () => {
    if (isBlank(operation)) {
      CommonUtils.show(NO_OPERATION_MSG);
      return;
    }
    void photos.add();
  };

  const done = () => {
    record.photos = photos.photos;
    record.line_remark = remark;
    receiveData?.(remark);
    navigation.goBack();
  };

  return (
    <View style={looks.screen}>
      <Header title={photoTitle(type, operation, record)} onBack={() => navigation.goBack()} />
      <View style={formLooks.section}>
        <Text style={formLooks.label}>备注:</Text>
        {/* the photo row follows right under the field: its reach goes up, over the label's gap */}
        <ReachOver look={formLooks.input} sidePadding={inputPadding} room={{ bottom: 0 }}>
          {(fill) => (
            <TextInput
              testID="photo-remark"
              style={[formLooks.inputText, fill]}
              value={remark}
              onChangeText={setRemark}
            />
          )}
        </ReachOver>
      </View>
      <PhotoRow photos={photos.photos} onAdd={add} onRemove={photos.remove} />
      <FormFoot>
        <ActionButton title="提交" onPress={done} testID="photo-submit" />
      </FormFoot>
    </View>
  );
}
