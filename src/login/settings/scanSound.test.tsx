import { act, fireEvent, screen } from '@testing-library/react-native';
import { STATE_RESTORED } from '../../core/store/actionTypes';
import { setScanSound } from '../../core/store/loginActionCreators';
import { initialLogin, login } from '../../core/store/reducers';
import { createAppStore } from '../../core/store/store';
import { renderStack } from '../../testing/screenTestKit';
import { SettingPage } from './SettingPage';

describe('scan tone setting', () => {
  it('the settings menu switches the tone off; a stored record from before the setting keeps it on', () => {
    const store = createAppStore();
    renderStack(store, { SettingPage }, { initial: 'SettingPage', below: ['LoginPage'] });
    const sound = () => screen.getByTestId('setting-scan-sound').props.on;
    expect(sound()).toBe(true);
    act(() => fireEvent(screen.getByTestId('setting-scan-sound'), 'valueChange', false));
    expect([store.getState().login.scanSoundOn, sound()]).toEqual([false, false]);
    const { scanSoundOn: _dropped, ...older } = { ...initialLogin, username: 'demo' };
    const restored = login(login(initialLogin, setScanSound(false)), {
      type: STATE_RESTORED,
      slices: { login: older },
      changed: { login: ['scanSoundOn'] },
    });
    expect(restored.scanSoundOn).toBe(false);
    expect(login(initialLogin, { type: STATE_RESTORED, slices: { login: older } }).scanSoundOn).toBe(true);
  });
});
