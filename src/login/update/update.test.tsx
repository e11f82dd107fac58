import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';
import { simulator } from '../../core/device/index.web';
import { ACCESS_TOKEN } from '../../core/net/config';
import { createAppStore } from '../../core/store/store';
import { collectToasts, loggedInStore } from '../../testing/appHarness';
import { answers, recordingServerForTests } from '../../testing/recordingServer';
import { UpdateCheck } from './UpdateCheck';
import { offeredVersion, packagePath } from './updateCheck';

jest.mock('../../core/platform/downloader', () => ({
  mayWriteExternalStorage: jest.fn(async () => true),
  ensureDirectory: jest.fn(async (sub: string) => `/storage/emulated/0${sub}`),
  downloadToFile: jest.fn(async () => true),
}));
jest.mock('../../core/platform/installer', () => ({ installPackage: jest.fn(async () => undefined) }));

// The modal is loaded on first use; with a cold transform cache that takes seconds, which must
// fall to the file's loading and not to the first test's time limit.
void Modal;

const downloader = jest.requireMock('../../core/platform/downloader') as Record<string, jest.Mock>;
const installer = jest.requireMock('../../core/platform/installer') as Record<string, jest.Mock>;
const rec = recordingServerForTests();

const version = (fields: Record<string, unknown> = {}) => ({
  appCode: 'PDA',
  version: '2.1.4',
  pdaManufacturers: [],
  isForceUpgrade: 'N',
  updateTime: '2025-06-01 20:00:00',
  description: '第一行\\n第二行',
  downLoadUrl: '/api/latest/app_package/pda.apk',
  ...fields,
});

describe('which version is offered', () => {
  it.each([
    ['1.2.3', version({ version: '1.2.4' }), 'SBT', true],
    ['1.2.3', version({ version: '1.2.3' }), 'SBT', false],
    // joined digits, not parts: 1210 against 130
    ['1.2.10', version({ version: '1.3.0' }), 'SBT', false],
    ['1.2.3', version({ version: '1.2.4' }), '', false],
    ['1.2.3', version({ version: '1.2.4', pdaManufacturers: ['SLD'] }), 'SBT', false],
    ['1.2.3', version({ version: '1.2.4', pdaManufacturers: ['SLD', 'SBT'] }), 'SBT', true],
    ['1.2.3', version({ version: '1.2.4', pdaManufacturers: 'QSH,SBT' }), 'SBT', true],
    ['1.2.3', version({ version: '1.2.4', appCode: 'WMS' }), 'SBT', false],
  ])('installed %s, server %j, maker %p: %p', (installed, data, maker, offered) => {
    expect(Boolean(offeredVersion({ error_code: 0, data }, maker, installed))).toBe(offered);
  });

  it('offers nothing for a refusal or an empty record, and names the package after maker and version', () => {
    expect(offeredVersion({ error_code: 41006, data: version() }, 'SBT', '1.0.0')).toBeUndefined();
    expect(offeredVersion({ error_code: 0, data: null }, 'SBT', '1.0.0')).toBeUndefined();
    expect(packagePath('/api/latest/app_package/pda.apk', 'SBT', '2.1.3')).toBe(
      '/api/latest/app_package/pda_sbt_2.1.3.apk',
    );
    // only the first occurrence, and the version taken literally
    expect(packagePath('/pda.apk/pda.apk', 'QSH', "2.1$&$'")).toBe("/pda_qsh_2.1$&$'.apk/pda.apk");
  });
});

function openCheck(store = loggedInStore('tok')) {
  render(
    <Provider store={store}>
      <UpdateCheck />
    </Provider>,
  );
  return store;
}

describe('update check', () => {
  beforeEach(() => {
    simulator.setManufacturerCode('SBT');
    jest.clearAllMocks();
  });

  it("offers an optional update, downloads this maker's package and hands it to the installer", async () => {
    rec.server.answerWith(answers.ok({ data: version() }));
    const toasts = collectToasts();
    openCheck();
    await screen.findByTestId('update-dialog');
    expect(rec.server.requests[0].url).toBe('/api/latest/getLatestVersion?access_token=tok');
    expect(screen.getByText('新版本是否升级？')).toBeTruthy();
    expect(screen.getByText('更新时间：2025-06-01')).toBeTruthy();
    expect(screen.getByText('第二行')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-download'));
    await waitFor(() =>
      expect(installer.installPackage).toHaveBeenCalledWith('/storage/emulated/0/pda/file/pda.apk'),
    );
    expect(downloader.downloadToFile).toHaveBeenCalledWith(
      `${rec.server.baseUrl}/api/latest/app_package/pda_sbt_2.1.4.apk`,
      '/storage/emulated/0/pda/file/pda.apk',
      { connectTimeoutMs: 10_000, readTimeoutMs: 10_000 },
    );
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(toasts.texts).toEqual(['下载中,请稍等']);
    toasts.stop();
  });

  it.each([
    ['an optional update closes', 'N', false],
    ['a forced update stays open', 'Y', true],
  ])('on the back key %s; without a token the installation token is sent', async (_case, force, stays) => {
    rec.server.answerWith(answers.ok({ data: version({ isForceUpgrade: force }) }));
    openCheck(createAppStore());
    await screen.findByText(stays ? '发现新版本' : '新版本是否升级？');
    expect(rec.server.requests[0].url).toBe(`/api/latest/getLatestVersion?access_token=${ACCESS_TOKEN}`);
    expect(screen.queryByTestId('update-later') === null).toBe(stays);
    // The terminal's back key reaches an open modal as its close request.
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(screen.queryByTestId('update-dialog') !== null).toBe(stays);
  });

  it('a download that fails after it began says so; nothing is installed', async () => {
    downloader.downloadToFile.mockResolvedValueOnce(false);
    rec.server.answerWith(answers.ok({ data: version() }));
    const toasts = collectToasts();
    openCheck();
    fireEvent.press(await screen.findByTestId('update-download'));
    await waitFor(() => expect(toasts.texts).toEqual(['下载中,请稍等', '下载失败']));
    expect(installer.installPackage).not.toHaveBeenCalled();
    toasts.stop();
  });

  it.each([
    ['an unknown maker', 'XYZ', version()],
    ['a version for other makers', 'SBT', version({ pdaManufacturers: ['SLD'] })],
  ])('stays silent for %s', async (_case, maker, data) => {
    simulator.setManufacturerCode(maker);
    rec.server.answerWith(answers.ok({ data }));
    const toasts = collectToasts();
    openCheck();
    await waitFor(() => expect(rec.server.requests).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(toasts.texts).toEqual([]);
    toasts.stop();
  });

  it('without the storage permission it tells the user and downloads nothing; a broken record fails to start', async () => {
    downloader.mayWriteExternalStorage.mockResolvedValueOnce(false);
    rec.server.answerWith(answers.ok({ data: version() }));
    const toasts = collectToasts();
    openCheck();
    fireEvent.press(await screen.findByTestId('update-download'));
    await waitFor(() => expect(toasts.texts).toEqual(['请授予读写权限']));
    expect(downloader.downloadToFile).not.toHaveBeenCalled();

    rec.server.answerWith(answers.ok({ data: version({ downLoadUrl: undefined }) }));
    openCheck();
    fireEvent.press(await screen.findByTestId('update-download'));
    await waitFor(() => expect(toasts.texts).toEqual(['请授予读写权限', '下载失败']));
    expect(installer.installPackage).not.toHaveBeenCalled();
    toasts.stop();
  });
});
