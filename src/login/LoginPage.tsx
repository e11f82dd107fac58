/*
 * Shows the login form and takes a user from typed credentials to the warehouse screen. The fields
 * are local state, filled once from the store shortly after mounting; the login state, the
 * remember choice and the saved names live in the store. A press checks the fields and dispatches
 * the request, but navigation does not follow from the press itself: it happens when the store's
 * login state changes to success. Two refs link these steps, one recording that the user pressed
 * login here, the other blocking a second request before the first has ended.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { images } from '../app/images';
import { device } from '../core/device';
import { useLatest } from '../core/hooks/useLatest';
import { useAppNavigation } from '../core/navigation/hooks';
import { getBaseUrl, setBaseUrl } from '../core/net/config';
import { LOGIN_SUCCESS } from '../core/store/actionTypes';
import { useAppDispatch, useAppSelector, useAppStore, useOnChange } from '../core/store/hooks';
import { CommonUtils } from '../core/utils/CommonUtils';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { looks } from '../ui/looks';
import { scaleSize, setSpText } from '../ui/scale';
import { TextField } from '../ui/TextField';
import { loginBody, requestLogin, saveLoginedUsername, selectPasswordIsSave } from './loginActions';
import { parseNames, withName, withoutIndex } from './savedNames';

/**
 * Counted from mounting. The copy replaces whatever the two fields hold at that moment, so a
 * longer delay would overwrite more typing; the tests wait slightly longer than this before they
 * type.
 */
const COPY_STORED_AFTER_MS = 500;

export function LoginPage() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const loginState = useAppSelector((s) => s.login.loginState);
  // Decides how the check box is drawn. Its press handler reads the store again before inverting
  // the value, so it does not depend on the last drawing.
  const savePassword = useAppSelector((s) => s.login.isOrNotSavePasswprd);
  // JSON text such as ["demo"], parsed on each drawing and changed by replacing the whole text.
  const usernames = useAppSelector((s) => s.login.usernames);

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [version, setVersion] = useState('');
  // Stays false until the first accepted press and is not reset afterwards. Without it, a success
  // state read back from storage would open the warehouse screen with no login in this session.
  const manualLogin = useRef(false);
  /** Set from the press until the reply is handled, so a second press sends nothing. */
  const loggingIn = useRef(false);
  // Gives the login state callback the name as last typed, whichever drawing that callback was
  // created in.
  const typedName = useLatest(userName);

  useEffect(() => {
    // Cleared on unmount, so a version that arrives late no longer sets state. The address needs
    // no such guard, because it goes to the shared network configuration and not to this
    // component.
    let open = true;
    void device.DornGrabModule.getBaseUrl().then((address) => {
      // The device's address is taken once; a chosen address is never replaced.
      if (!getBaseUrl() && address) setBaseUrl(address);
    });
    void device.DornGrabModule.getReadableVersion().then((v) => {
      if (open) setVersion(v);
    });
    // The persisted store needs a moment to be read back.
    const timer = setTimeout(() => {
      // Read when the timer fires, not when the effect starts, so values restored in between are
      // picked up. Being a single copy, later store changes do not disturb what is typed.
      const { login } = store.getState();
      setUserName(login.username);
      setPassword(login.password);
    }, COPY_STORED_AFTER_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [store]);

  // Runs on a change of the login state, which is how the page learns that its request succeeded;
  // the request's own promise only releases the lock on the button.
  useOnChange(loginState, (_old, next) => {
    // Failures and intermediate states end here, as does a success that no press on this page led
    // to.
    if (next !== LOGIN_SUCCESS || !manualLogin.current) return;
    const { login } = store.getState();
    // This page stays mounted beneath the warehouse screen, so a password that is not to be
    // remembered must be removed by hand or it would still be in the field after logging out.
    if (!login.isOrNotSavePasswprd) setPassword('');
    navigation.navigate('SelectWarehousePage');
    // With no saved names, "demo" gives ["demo"]; if it is already listed the text must stay
    // unchanged. An undefined result means there is nothing to save, so no action is dispatched.
    const names = withName(login.usernames, typedName.current);
    if (names !== undefined) dispatch(saveLoginedUsername(names));
  });

  // Each check returns before the refs are set, so a press with an empty field shows one message
  // and leaves the button usable.
  const onLogin = () => {
    Keyboard.dismiss();
    // A ref changes at once, whereas state would change only with the next drawing and let a quick
    // second press through.
    if (loggingIn.current) return;
    if (!userName) {
      CommonUtils.show('请输入用户名');
      return;
    }
    if (!password) {
      CommonUtils.show('请输入密码');
      return;
    }
    // Has to be set before the dispatch, since the state change that reads it is caused by this
    // request.
    manualLogin.current = true;
    loggingIn.current = true;
    // The lock is released whether the promise resolves or rejects; otherwise one failed request
    // would block the button until the page is mounted anew.
    void dispatch(requestLogin(loginBody(userName, password))).finally(() => {
      loggingIn.current = false;
    });
  };

  // Row positions in this array are the indexes that deletion uses on the stored text, so the list
  // must be drawn in the stored order without filtering.
  const names = parseNames(usernames);

  return (
    <View style={looks.screen}>
      <Header title="Quarvane®" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Button
          style={styles.gear}
          testID="login-settings"
          accessibilityLabel="设置"
          onPress={() => navigation.navigate('SettingPage')}
        >
          <Icon name="shezhi" size={24} />
        </Button>
        <Image source={images.logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.version} testID="login-version">
          V {version}
        </Text>

        <View style={styles.row}>
          <Text style={styles.label}>用户名：</Text>
          <View style={styles.field}>
            <TextField
              testID="login-username"
              style={styles.input}
              value={userName}
              onChangeText={setUserName}
            />
            <Button
              style={styles.fieldButton}
              testID="login-names-toggle"
              onPress={() => setListOpen((o) => !o)}
            >
              <Icon name="down" size={24} />
            </Button>
          </View>
        </View>
        {listOpen ? (
          <View style={styles.names} testID="login-names">
            {names.map((name, index) => (
              <View key={`${name}-${index}`} style={styles.nameRow}>
                <Button
                  style={styles.nameButton}
                  testID={`login-name-${index}`}
                  onPress={() => {
                    setUserName(name);
                    // The typed password belonged to the previous name, so choosing a saved name
                    // means entering the password again.
                    setPassword('');
                    setListOpen(false);
                  }}
                >
                  <Text style={styles.nameText}>{name}</Text>
                </Button>
                <Button
                  style={styles.fieldButton}
                  testID={`login-name-delete-${index}`}
                  accessibilityLabel="删除"
                  onPress={() => dispatch(saveLoginedUsername(withoutIndex(usernames, index)))}
                >
                  <Icon name="close" size={22} />
                </Button>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.row}>
          <Text style={styles.label}>密码：</Text>
          <View style={styles.field}>
            <TextField
              testID="login-password"
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              maxLength={20}
              secureTextEntry={!passwordVisible}
            />
            <Button
              style={styles.fieldButton}
              testID="login-eye"
              accessibilityLabel="显示密码"
              onPress={() => setPasswordVisible((v) => !v)}
            >
              <Icon name="eye" size={26} />
            </Button>
          </View>
        </View>

        <View style={styles.row}>
          <Text style={styles.label}>记住密码：</Text>
          <Button
            testID="login-remember"
            accessibilityLabel="记住密码"
            style={[styles.check, savePassword && styles.checked]}
            onPress={() => dispatch(selectPasswordIsSave(!store.getState().login.isOrNotSavePasswprd))}
          >
            {savePassword ? <Text style={styles.tick}>✓</Text> : null}
          </Button>
        </View>

        <Button style={[looks.btn_style, styles.login]} testID="login-submit" onPress={onLogin}>
          <Text style={looks.btn_text_style}>登录</Text>
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Sizes pass through the scaling helpers, except the one-pixel borders. The name list lines up
 * under the input field: its left margin of 112 equals the label width, and 112 plus its own width
 * of 240 gives the row width of 352.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: scaleSize(32) },
  gear: { alignSelf: 'flex-end', padding: scaleSize(16) },
  logo: { width: scaleSize(144), height: scaleSize(144), marginTop: scaleSize(6) },
  version: { fontSize: setSpText(19), color: colors.second_text_color, marginVertical: scaleSize(13) },
  row: { flexDirection: 'row', alignItems: 'center', width: scaleSize(352), marginTop: scaleSize(19) },
  label: { width: scaleSize(112), fontSize: setSpText(21), color: colors.first_text_color },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.main_color,
    borderRadius: scaleSize(6),
    height: scaleSize(51),
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: setSpText(21),
    paddingHorizontal: scaleSize(10),
    color: colors.main_text_color,
  },
  fieldButton: { flexShrink: 0, paddingHorizontal: scaleSize(13), height: '100%', justifyContent: 'center' },
  names: {
    width: scaleSize(240),
    marginLeft: scaleSize(112),
    borderWidth: 1,
    borderColor: colors.separation_color,
    backgroundColor: colors.foundation_color,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', height: scaleSize(45) },
  nameButton: { flex: 1, justifyContent: 'center', paddingHorizontal: scaleSize(10), height: '100%' },
  nameText: { fontSize: setSpText(21), color: colors.first_text_color },
  check: {
    width: scaleSize(29),
    height: scaleSize(29),
    borderWidth: 1,
    borderColor: colors.second_text_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.main_color },
  tick: { fontSize: setSpText(19), color: colors.main_text_color },
  login: { marginTop: scaleSize(38) },
});
