import type { OfficeSession } from '../../domain/officeSessions';
import { type SafeHtml, html } from './html';
import { OFFICE, notice, page } from './layout';

/** The login form; `next` is the back-office address to return to after it. */
export function loginPage({
  next,
  userName,
  error,
}: {
  next: string;
  userName?: string;
  error?: string;
}): SafeHtml {
  return page({
    title: '登录',
    body: html`<div class="panel login">
      ${notice('error', error)}
      <form method="post" action="${OFFICE}/login">
        <input type="hidden" name="next" value="${next}" />
        <label for="user_name">用户名</label>
        <input
          type="text"
          id="user_name"
          name="user_name"
          value="${userName ?? ''}"
          autocomplete="username"
          required
          autofocus
        />
        <label for="password">密码</label>
        <input type="password" id="password" name="password" autocomplete="current-password" required />
        <button type="submit">登录</button>
      </form>
      <p class="muted">与手持终端使用相同的用户名和密码。</p>
    </div>`,
  });
}

/** A refusal or failure said on a page of its own, with the way back. */
export function messagePage({
  title,
  message,
  session,
  back,
}: {
  title: string;
  message: string;
  session?: OfficeSession;
  back?: { href: string; text: string };
}): SafeHtml {
  return page({
    title,
    session,
    body: html`${notice('error', message)}
      <p><a href="${back?.href ?? OFFICE}">${back?.text ?? '返回后台首页'}</a></p>`,
  });
}
