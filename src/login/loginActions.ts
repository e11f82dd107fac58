import { ACCESS_TOKEN } from '../core/net/config';
import { tokenQuery, withQuery } from '../core/net/query';
import { GetRequest, PostRequest, REQUEST_FAILED_MSG, type Reply } from '../core/net/request';
import { LOGIN_DOING, LOGIN_FAILURE, LOGIN_SUCCESS } from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/types';
import { CommonUtils } from '../core/utils/CommonUtils';

export * from '../core/store/loginActionCreators';

export interface LoginBody {
  data: { grant_type: 'PASSWORD'; user_name: string; user_password: string };
}

export function loginBody(userName: string, password: string): LoginBody {
  return { data: { grant_type: 'PASSWORD', user_name: userName, user_password: password } };
}

/** The only request without a login token; 41006 means nothing special here. */
export function requestLogin(body: LoginBody): AppThunk<Promise<Reply>> {
  return async (dispatch) => {
    dispatch({ type: LOGIN_DOING });
    // Asking for a token books nothing; the body holds the password, which stays out of the retry keys.
    const reply = await PostRequest(withQuery('/access_token/password/search', [['app_code', 'PDA']]), body, {
      readOnly: true,
    });
    try {
      if (reply.error_code === 0) {
        CommonUtils.show('登录成功');
        dispatch({
          type: LOGIN_SUCCESS,
          rawData: reply,
          username: body.data.user_name,
          password: body.data.user_password,
        });
      } else {
        CommonUtils.show(reply.error_msg);
        dispatch({ type: LOGIN_FAILURE });
      }
    } catch {
      // A reply the app cannot take in: the user is told the request failed; the screen stays.
      CommonUtils.show(REQUEST_FAILED_MSG);
    }
    return reply;
  };
}

/** The latest published version; before any login the installation's token stands in. */
export function requestLatestVersion(token: string | null | undefined): Promise<Reply> {
  return GetRequest(tokenQuery('/getLatestVersion', token || ACCESS_TOKEN));
}
