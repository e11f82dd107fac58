import { Alert, Linking, PermissionsAndroid, type AlertButton } from 'react-native';
import { launchCamera, launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { setAttachmentDestination, setBaseUrl } from '../core/net/config';
import { collectToasts, loggedInStore } from '../testing/appHarness';
import { answers, multipartFields, recordingServerForTests } from '../testing/recordingServer';
import { addPhoto, documentDate, removePhoto, watermarkText, type PhotoAttachment } from './photoUpload';

jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));

const camera = launchCamera as jest.MockedFunction<typeof launchCamera>;
const library = launchImageLibrary as jest.MockedFunction<typeof launchImageLibrary>;
const http = recordingServerForTests();

const picked = (uri: string, fileName = 'IMG_0001.jpg'): ImagePickerResponse => ({
  assets: [{ uri, fileName, type: 'image/jpeg' }],
});

/** Alerts shown, and the button pressed on each: the first of `presses` whose text the alert offers. */
let alerts: Array<{ title: string; message?: string; buttons: string[] }>;
let presses: string[];
let dismissChooser = false;

beforeEach(() => {
  alerts = [];
  presses = [];
  dismissChooser = false;
  camera.mockReset();
  library.mockReset();
  (Linking.openSettings as jest.Mock).mockClear();
  setAttachmentDestination('ALL');
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons: AlertButton[] = [], options) => {
    alerts.push({ title, message, buttons: buttons.map((b) => b.text ?? '') });
    if (dismissChooser && title === '选择图片') {
      options?.onDismiss?.();
      return;
    }
    const choice = buttons.find((b) => presses.includes(b.text ?? ''));
    choice?.onPress?.();
  });
});

afterEach(() => jest.restoreAllMocks());

const acceptanceLine: PhotoAttachment = {
  source: [
    ['source_header_table', 'rcv_receipt_header'],
    ['source_header_number', 'RCV-9'],
    ['source_line_table', 'rcv_receipt_line'],
    ['source_line_number', '3'],
  ],
  watermark: ['RCV-9', '3', '2024-03-09 07:05', 'IMP-01'],
  attachmentDesc: '',
};

async function run(attachment = acceptanceLine, before: string[] = ['file:///old.jpg']) {
  const store = loggedInStore();
  const notices = collectToasts();
  const update = await addPhoto('tok', store.dispatch, attachment);
  notices.stop();
  return { photos: update(before), toasts: notices.texts, store };
}

describe('adding a photo', () => {
  it('uploads a library picture with the fields in order and appends it after "上传成功"', async () => {
    presses = ['相册'];
    setAttachmentDestination('OSS');
    library.mockResolvedValue(picked('file:///cache/IMG_0001.jpg'));
    const { photos, toasts } = await run();

    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 'photo', maxWidth: 720, maxHeight: 1280, quality: 1 }),
    );
    expect(alerts[0]).toEqual({ title: '选择图片', message: undefined, buttons: ['拍照', '相册', '取消'] });
    const [request] = http.server.requests;
    expect(request.url).toBe('/api/latest/system/attachment/create?access_token=tok');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipartFields(request).map((f) => [f.name, f.name === 'file' ? '(picture)' : f.value])).toEqual([
      ['file', '(picture)'],
      ['destination', 'OSS'],
      ['attachment_name', 'IMG_0001.jpg'],
      ['source_header_table', 'rcv_receipt_header'],
      ['source_header_number', 'RCV-9'],
      ['source_line_table', 'rcv_receipt_line'],
      ['source_line_number', '3'],
      ['watermark', 'RCV-9  3  2024-03-09 07:05  IMP-01'],
      ['attachment_desc', ''],
    ]);
    expect(toasts).toEqual(['上传中...', '上传成功']);
    expect(photos).toEqual(['file:///old.jpg', 'file:///cache/IMG_0001.jpg']);
  });

  it('sends the picture as a file part naming its URI, type and file name', async () => {
    presses = ['拍照'];
    camera.mockResolvedValue(
      picked('file:///cache/rn_image_picker_lib_temp_1.jpg', 'rn_image_picker_lib_temp_1.jpg'),
    );
    const append = jest.spyOn(FormData.prototype, 'append');
    await run();
    expect(camera).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', maxWidth: 720, maxHeight: 1280, quality: 1 }),
    );
    expect(append.mock.calls[0]).toEqual([
      'file',
      {
        uri: 'file:///cache/rn_image_picker_lib_temp_1.jpg',
        type: 'multipart/form-data',
        name: 'rn_image_picker_lib_temp_1.jpg',
      },
    ]);
  });

  it('a screen without a description sends none, and a receiving photo no line fields', async () => {
    presses = ['相册'];
    library.mockResolvedValue(picked('file:///a.jpg'));
    await run({
      source: [
        ['source_header_table', 'rcv_receipt_header'],
        ['source_header_number', 'RCV-9'],
      ],
      watermark: ['RCV-9'],
    });
    expect(multipartFields(http.server.requests[0]).map((f) => f.name)).toEqual([
      'file',
      'destination',
      'attachment_name',
      'source_header_table',
      'source_header_number',
      'watermark',
    ]);
  });

  it.each([
    ['a refusal', answers.refused('附件过大'), ['上传中...', '附件过大'], 'tok'],
    ['a login expiry', answers.expired(), ['上传中...', '登录过期，请重新登录'], null],
  ])('after %s keeps the list as it was', async (_kind, answer, toasts, token) => {
    presses = ['相册'];
    library.mockResolvedValue(picked('file:///a.jpg'));
    http.server.answerWith(answer);
    const result = await run();
    expect(result.toasts).toEqual(toasts);
    expect(result.photos).toEqual(['file:///old.jpg']);
    expect(result.store.getState().login.token).toBe(token);
  });

  it('without network shows "请求异常，请重试" and adds no thumbnail', async () => {
    presses = ['相册'];
    library.mockResolvedValue(picked('file:///a.jpg'));
    setBaseUrl('http://127.0.0.1:9');
    const result = await run();
    expect(result.toasts).toEqual(['上传中...', '请求异常，请重试']);
    expect(result.photos).toEqual(['file:///old.jpg']);
  });

  it.each<[string, () => void]>([
    ['cancelled in the chooser', () => (presses = ['取消'])],
    ['dismissed chooser', () => (dismissChooser = true)],
    [
      'cancelled in the library',
      () => ((presses = ['相册']), library.mockResolvedValue({ didCancel: true })),
    ],
    [
      'failed camera (no permission question)',
      () => ((presses = ['拍照']), camera.mockResolvedValue({ errorCode: 'camera_unavailable' })),
    ],
    [
      'permission request that throws',
      () => {
        presses = ['拍照'];
        camera.mockResolvedValue({ errorCode: 'permission' });
        jest
          .spyOn(PermissionsAndroid, 'requestMultiple')
          .mockRejectedValue(new Error('Tried to use permissions API while not attached to an Activity.'));
      },
    ],
  ])('does nothing after a %s', async (_kind, arrange) => {
    arrange();
    const result = await run();
    expect(http.server.requests).toEqual([]);
    expect(result.toasts).toEqual([]);
    expect(result.photos).toEqual(['file:///old.jpg']);
    expect(alerts.map((a) => a.title)).toEqual(['选择图片']);
  });

  it('two overlapping uploads each add their own picture', async () => {
    presses = ['相册'];
    library
      .mockResolvedValueOnce(picked('file:///1.jpg', '1.jpg'))
      .mockResolvedValueOnce(picked('file:///2.jpg', '2.jpg'));
    const store = loggedInStore();
    const updates = await Promise.all([
      addPhoto('tok', store.dispatch, acceptanceLine),
      addPhoto('tok', store.dispatch, acceptanceLine),
    ]);
    let photos: string[] = [];
    for (const update of updates.reverse()) photos = update(photos);
    expect(photos.sort()).toEqual(['file:///1.jpg', 'file:///2.jpg']);
  });
});

describe('missing permissions', () => {
  type Granted = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
  const answerPermissions = (status: Granted[keyof Granted]) =>
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async (wanted) => Object.fromEntries(wanted.map((p) => [p, status])) as Granted);

  it('asks for the camera permission and takes the picture once it is granted', async () => {
    presses = ['拍照'];
    camera
      .mockResolvedValueOnce({ errorCode: 'permission' })
      .mockResolvedValueOnce(picked('file:///cam.jpg'));
    const ask = answerPermissions(PermissionsAndroid.RESULTS.GRANTED);
    const { photos } = await run();
    expect(ask.mock.calls[0][0]).toContain(PermissionsAndroid.PERMISSIONS.CAMERA);
    expect(photos).toEqual(['file:///old.jpg', 'file:///cam.jpg']);
  });

  it.each<[string, () => void, { title: string; message: string }]>([
    [
      'camera',
      () => {
        camera.mockResolvedValue({ errorCode: 'permission' });
        answerPermissions(PermissionsAndroid.RESULTS.DENIED);
        presses = ['拍照', '设置'];
      },
      { title: '', message: 'APP需要使用相机，请打开相机权限允许APP使用' },
    ],
    [
      'photo library',
      () => {
        library.mockResolvedValue({ errorCode: 'permission' });
        presses = ['相册', '设置'];
      },
      { title: '提示信息', message: 'APP需要使用相册，请打开相册权限允许APP使用' },
    ],
  ])(
    'without the %s permission: the alert offers the app’s settings page',
    async (_source, arrange, alert) => {
      arrange();
      const { photos, toasts } = await run();
      expect(alerts[1]).toEqual({ ...alert, buttons: ['设置', '取消'] });
      expect(Linking.openSettings).toHaveBeenCalled();
      expect(http.server.requests).toEqual([]);
      expect(toasts).toEqual([]);
      expect(photos).toEqual(['file:///old.jpg']);
    },
  );
});

describe('photo list and watermark', () => {
  it('removing a thumbnail drops that picture only and sends nothing', () => {
    expect(removePhoto(['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg'], 1)).toEqual([
      'file:///1.jpg',
      'file:///3.jpg',
    ]);
    expect(http.server.requests).toEqual([]);
  });

  it.each([
    [
      ['RCV-9', documentDate('2024-03-09T07:05:03'), '张三', '一号仓', '供应商甲'],
      'RCV-9  2024-03-09 07:05:03  张三  一号仓  供应商甲',
    ],
    [['SH-3', undefined, null, ''], 'SH-3      '],
  ])('watermark of %j is %j', (parts, text) => {
    expect(watermarkText(parts)).toBe(text);
  });
});
