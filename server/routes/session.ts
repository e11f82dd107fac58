/*
 * Serves login, the caller's inventories, the newest app version and the package download. A login
 * passes through the throttle before and after its password check, and a token is issued only once
 * both the user row and the password hold. The inventory route then takes the user's name from the
 * request's session. The version reply hands out a link under the same path that the download
 * route listens on.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { checkPassword, unmatchableHash } from '../auth/password';
import { issueToken } from '../auth/tokens';
import { authorizedInventories, findUser, grantedFunctions, grantedInventories } from '../domain/users';
import { latestVersion, packageByName } from '../domain/versions';
import { BusinessError, ErrorCode, badRequest, ok, refusal } from '../http/envelope';
import { sessionOfRequest, type RouteModule } from '../http/context';
import { bodyData, queryText, textField } from '../http/params';

/**
 * Shared by the download route and the link in the version reply, so the two stay in step. Both
 * append a file name directly, hence the closing slash.
 */
export const PACKAGE_PATH = '/app_package/';

/** "5分钟" or "30秒": how long a refused login has to wait. */
function waitText(seconds: number): string {
  // Minutes round up, so the text never promises too short a wait: 61 seconds reads as 2分钟, 45 as
  // 45秒.
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
}

export const sessionRoutes: RouteModule = (app, { db, dataDir, tokenTtlSeconds, loginThrottle }) => {
  // Built once at registration and compared against for every unknown name.
  const noSuchUser = unmatchableHash();
  app.post('/access_token/password/search', { config: { auth: 'none' } }, async (request) => {
    const data = bodyData(request, { envelope: true });
    const grantType = textField(data, 'grant_type', { required: false });
    if (grantType && grantType !== 'PASSWORD') throw badRequest(`不支持的登录方式：${grantType}`);
    // Trimmed before use, so the user lookup and the throttle see the same name.
    const userName = textField(data, 'user_name', { required: true }).trim();
    const password = textField(data, 'user_password', { required: true });
    const user = findUser(db, userName);
    const wait = loginThrottle.waitSeconds(userName);
    // A locked name is refused before begin, so no password is checked for it.
    if (wait > 0)
      throw new BusinessError(ErrorCode.LOGIN_LOCKED, `登录失败次数过多，请${waitText(wait)}后再试`);
    const delay = loginThrottle.delayMs(request.ip);
    const finish = loginThrottle.begin(userName, request.ip);
    // Stays false if the check throws, so finish still runs and reports a failed attempt.
    let good = false;
    try {
      // An unknown name costs the same hash as a known one, so that timing tells no names apart.
      // A slowed address waits whether the password is right or not: an early answer would tell.
      [good] = await Promise.all([
        checkPassword(password, user?.password_hash ?? noSuchUser),
        loginThrottle.pause(delay),
      ]);
    } finally {
      finish(good && user !== undefined);
    }
    // One message for both cases, so the reply does not reveal whether the name exists.
    if (!user || !good) throw new BusinessError(ErrorCode.WRONG_PASSWORD, '用户名或密码错误');
    const session = {
      access_token: issueToken(db, user.user_name, tokenTtlSeconds),
      expires_in: tokenTtlSeconds,
      user_name: user.user_name,
      person_name: user.person_name,
      department_code: user.department_code,
      org_code: user.org_code,
      app_code: queryText(request, 'app_code') || 'PDA',
      functions: grantedFunctions(db, user.user_name),
      inventorys: grantedInventories(db, user.user_name),
    };
    return ok(session, session);
  });

  app.get('/authorized_inventory/search', async (request) => {
    return ok({ inventories: authorizedInventories(db, sessionOfRequest(request).user_name) });
  });

  app.get('/getLatestVersion', { config: { auth: 'login-or-install' } }, async (request) => {
    const row = latestVersion(db, queryText(request, 'app_code') || 'PDA');
    // No version on record is a successful reply with null data, not an error.
    if (!row) return ok(null);
    return ok({
      appCode: row.app_code,
      version: row.version,
      pdaManufacturers: row.pda_manufacturers ? row.pda_manufacturers.split(',') : [],
      isForceUpgrade: row.is_force_upgrade,
      updateTime: row.update_time,
      description: row.description,
      downLoadUrl: `/api/latest${PACKAGE_PATH}pda.apk`,
    });
  });

  // The handheld's downloader sends no token; packages are looked up by their published name only.
  app.get(`${PACKAGE_PATH}:fileName`, { config: { auth: 'none' } }, async (request, reply) => {
    const { fileName } = request.params as { fileName: string };
    const row = packageByName(db, fileName);
    // The path comes from the row's stored_path; the requested name serves only as the lookup key.
    const file = row ? join(dataDir, row.stored_path) : '';
    if (!row || !existsSync(file)) {
      // A real 404, so that the downloader reports a failure instead of saving this text as a package.
      return reply.status(404).send(refusal(ErrorCode.NOT_FOUND, `安装包不存在：${fileName}`));
    }
    // The declared length is the row's size_bytes, so it must match the file on disk or the
    // download breaks.
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(row.size_bytes))
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(createReadStream(file));
  });
};
