import type { Page } from '@playwright/test';
import { WAREHOUSE, searchLoaded, typeAndSearch } from './documents';
import { expect, expectRoute, loginToMenu, onTop, openFunction, toast } from './fixtures';

export { one, query as all } from './database';

export const EMPTY = '提交的数据为空，请检查后再次提交';

// a 1×1 picture, as a camera would hand one over
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** From the login screen: a function of the top-level one, its document searched by number, its screen shown. */
export async function openDocument(
  page: Page,
  code: string,
  kind: string,
  number: string,
  route: string,
  top = 'PDA_PURCHASE_MGT',
) {
  await loginToMenu(page, { warehouse: WAREHOUSE.inv_name });
  await openFunction(page, top, code);
  await searchDocument(page, kind, number, route);
}

/** On the document search: its list loaded, the number typed and searched, the operation screen shown. */
export async function searchDocument(page: Page, kind: string, number: string, route: string) {
  await searchLoaded(page, `请输入或选择${kind}号:`);
  await typeAndSearch(page, number);
  await expectRoute(page, route);
}

/** The add mark of the photo row on top, a picture picked, and the upload confirmed. */
export async function uploadPhoto(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await onTop(page, 'photos-add').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE });
  await toast(page, '上传成功');
}

/** The quantity field of a line on the receiving and acceptance screen. */
export const quantity = (page: Page, index: number) => onTop(page, `line-${index}-quantity`);

/** On the delivery-note screen: the reserved receipt number, once the screen shows it. */
export async function reservedNumber(page: Page): Promise<string> {
  const number = onTop(page, 'receipt-number');
  await expect(number).toHaveText(/^收货单号：\S+$/);
  return (await number.innerText()).replace('收货单号：', '');
}

/** "确认收货" (or "确认验收") answered with the success toast and the way back to the menu. */
export async function confirmLines(page: Page, success: string) {
  await onTop(page, 'confirm').click();
  await toast(page, success);
  await expectRoute(page, 'SecondMenuPage');
}

/** The device knows the screen on top (its scans go there) and, when asked, the screen's reader is on. */
export async function deviceOn(page: Page, route: string, reading = false) {
  await expect(page.getByTestId('sim-page')).toHaveText(route);
  if (reading) await expect(page.getByTestId('sim-reading')).toHaveText('读取中');
}
