import { tokenQuery } from './query';
import { GetRequest, type Reply } from './request';

export interface ProfileQuery {
  access_token: string | null | undefined;
  profile_code: string;
}

/** A server profile; callers read `data.profile_value` on success and keep their default otherwise. */
export function requestSysProfile(params: ProfileQuery): Promise<Reply> {
  return GetRequest(
    tokenQuery('/system/sys_profile/search', params.access_token, [['profile_code', params.profile_code]]),
  );
}

/** The profile's value, or undefined for any failure (which callers ignore without a notice). */
export async function profileValue(
  token: string | null | undefined,
  code: string,
): Promise<string | undefined> {
  const reply = await requestSysProfile({ access_token: token, profile_code: code });
  if (reply.error_code !== 0) return undefined;
  const value = reply.data?.profile_value;
  return typeof value === 'string' ? value : value == null ? undefined : String(value);
}
