import { checkPassword, unmatchableHash } from '../auth/password';
import type { LoginThrottle } from '../auth/loginThrottle';
import type { Database } from 'better-sqlite3';
import { findUser, type UserRecord } from '../domain/users';

export type LoginOutcome =
  { kind: 'ok'; user: UserRecord } | { kind: 'locked'; waitText: string } | { kind: 'wrong' };

/** "5分钟" or "30秒": how long a refused login has to wait. */
function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`;
}

const noSuchUser = unmatchableHash();

/**
 * A password login counted by the terminals' throttle: a locked name is refused unchecked, a slowed
 * address waits whether the password is right or not, and an unknown name costs the same hash as a
 * known one.
 */
export async function passwordLogin(
  db: Database,
  throttle: LoginThrottle,
  { userName, password, address }: { userName: string; password: string; address: string },
): Promise<LoginOutcome> {
  const wait = throttle.waitSeconds(userName);
  if (wait > 0) return { kind: 'locked', waitText: waitText(wait) };
  const user = findUser(db, userName);
  const delay = throttle.delayMs(address);
  const finish = throttle.begin(userName, address);
  let good = false;
  try {
    [good] = await Promise.all([
      checkPassword(password, user?.password_hash ?? noSuchUser),
      throttle.pause(delay),
    ]);
  } finally {
    finish(good && user !== undefined);
  }
  return user && good ? { kind: 'ok', user } : { kind: 'wrong' };
}
