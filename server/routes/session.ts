import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import { checkPassword, unmatchableHash } from '../auth/password';
import { issueToken } from '../auth/tokens';
import { BusinessError, ErrorCode, badRequest, ok, refusal } from '../http/envelope';
import { sessionOfRequest, type RouteModule } from '../http/context';
import { bodyData, queryText, textField } from '../http/params';

interface FunctionRow {
  function_code: string;
  function_name: string;
  function_order: number;
  parent_code: string | null;
}

interface FunctionRecord {
  function_code: string;
  function_name: string;
  function_order: number;
  child_list: FunctionRecord[];
}

/** The granted functions as a two-level tree, each level in its order. */
export function functionTree(rows: FunctionRow[]): FunctionRecord[] {
  const byCode = new Map<string, FunctionRecord>();
  for (const row of rows) {
    byCode.set(row.function_code, {
      function_code: row.function_code,
      function_name: row.function_name,
      function_order: row.function_order,
      child_list: [],
    });
  }
  const roots: FunctionRecord[] = [];
  for (const row of rows) {
    const record = byCode.get(row.function_code)!;
    const parent = row.parent_code ? byCode.get(row.parent_code) : undefined;
    if (parent) parent.child_list.push(record);
    else if (!row.parent_code) roots.push(record);
  }
  return roots;
}

export const PACKAGE_PATH = '/app_package/';

/** "5分钟" or "30秒": how long a refused login has to wait. */
function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
}

export const sessionRoutes: RouteModule = (app, { db, dataDir, tokenTtlSeconds, loginThrottle }) => {
  const userByName = db.prepare(
    'SELECT user_name, password_hash, person_name, department_code, org_code FROM users WHERE user_name = ?',
  );
  const grantedFunctions = db.prepare(
    `SELECT f.function_code, f.function_name, f.function_order, f.parent_code
       FROM user_functions uf JOIN functions f ON f.function_code = uf.function_code
      WHERE uf.user_name = ?
      ORDER BY f.parent_code IS NOT NULL, f.function_order, f.function_code`,
  );
  const grantedInventories = db.prepare(
    `SELECT i.inv_code, i.inv_name FROM user_inventories ui JOIN inventories i ON i.inv_code = ui.inv_code
      WHERE ui.user_name = ? ORDER BY ui.sort_order`,
  );
  const subinventoriesOf = db.prepare(
    'SELECT subinv_code, subinv_name FROM subinventories WHERE inv_code = ? ORDER BY sort_order',
  );
  const locatorsOf = db.prepare(
    'SELECT locator_code, locator_name FROM locators WHERE inv_code = ? AND subinv_code = ? ORDER BY sort_order',
  );

  const noSuchUser = unmatchableHash();
  app.post('/access_token/password/search', { config: { auth: 'none' } }, async (request) => {
    const data = bodyData(request, { envelope: true });
    const grantType = textField(data, 'grant_type', { required: false });
    if (grantType && grantType !== 'PASSWORD') throw badRequest(`不支持的登录方式：${grantType}`);
    const userName = textField(data, 'user_name', { required: true }).trim();
    const password = textField(data, 'user_password', { required: true });
    const user = userByName.get(userName) as
      | {
          user_name: string;
          password_hash: string;
          person_name: string;
          department_code: string;
          org_code: string;
        }
      | undefined;
    const wait = loginThrottle.waitSeconds(userName, request.ip);
    if (wait > 0)
      throw new BusinessError(ErrorCode.LOGIN_LOCKED, `登录失败次数过多，请${waitText(wait)}后再试`);
    const finish = loginThrottle.begin(userName, request.ip);
    let good = false;
    try {
      // An unknown name costs the same hash as a known one, so that timing tells no names apart.
      good = await checkPassword(password, user?.password_hash ?? noSuchUser);
    } finally {
      finish(good && user !== undefined);
    }
    if (!user || !good) throw new BusinessError(ErrorCode.WRONG_PASSWORD, '用户名或密码错误');
    const accessToken = db.transaction(() => issueToken(db, user.user_name, tokenTtlSeconds))();
    const session = {
      access_token: accessToken,
      expires_in: tokenTtlSeconds,
      user_name: user.user_name,
      person_name: user.person_name,
      department_code: user.department_code,
      org_code: user.org_code,
      app_code: queryText(request, 'app_code') || 'PDA',
      functions: functionTree(grantedFunctions.all(user.user_name) as FunctionRow[]),
      inventorys: grantedInventories.all(user.user_name),
    };
    return ok(session, session);
  });

  app.get('/authorized_inventory/search', async (request) => {
    const { user_name } = sessionOfRequest(request);
    const inventories = (grantedInventories.all(user_name) as { inv_code: string; inv_name: string }[]).map(
      (inv) => ({
        ...inv,
        subinventories: (
          subinventoriesOf.all(inv.inv_code) as { subinv_code: string; subinv_name: string }[]
        ).map((sub) => ({
          ...sub,
          locators: locatorsOf.all(inv.inv_code, sub.subinv_code),
        })),
      }),
    );
    return ok({ inventories });
  });

  const latestVersion = db.prepare(
    `SELECT id, app_code, version, pda_manufacturers, is_force_upgrade, update_time, description
       FROM app_versions WHERE app_code = ? ORDER BY update_time DESC, id DESC LIMIT 1`,
  );
  app.get('/getLatestVersion', { config: { auth: 'login-or-install' } }, async (request) => {
    const appCode = queryText(request, 'app_code') || 'PDA';
    const row = latestVersion.get(appCode) as
      | {
          app_code: string;
          version: string;
          pda_manufacturers: string;
          is_force_upgrade: string;
          update_time: string;
          description: string;
        }
      | undefined;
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
  const packageByName = db.prepare('SELECT stored_path, size_bytes FROM app_packages WHERE file_name = ?');
  app.get(`${PACKAGE_PATH}:fileName`, { config: { auth: 'none' } }, async (request, reply) => {
    const { fileName } = request.params as { fileName: string };
    const row = packageByName.get(fileName) as { stored_path: string; size_bytes: number } | undefined;
    const file = row ? join(dataDir, row.stored_path) : '';
    if (!row || !existsSync(file)) {
      // A real 404, so that the downloader reports a failure instead of saving this text as a package.
      return reply.status(404).send(refusal(ErrorCode.NOT_FOUND, `安装包不存在：${fileName}`));
    }
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(row.size_bytes))
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(createReadStream(file));
  });
};
