import { fullMessage, packedMessage } from './pickingMessages';

describe('picking messages', () => {
  it.each([
    ['one packed unit', [{ serial_number: 'K1' }], '该商品在组套中，请扫描组套条码：K1'],
    [
      'packed units in the order read',
      [{ serial_number: 'K2' }, { serial_number: 'K1' }],
      '该商品在组套中，请扫描组套条码：K2,K1',
    ],
  ])('%s', (_case, units, message) => expect(packedMessage(units)).toBe(message));

  it.each([
    [
      'an item named once however many units',
      [{ item_name: '接骨板' }, { item_name: '接骨板' }],
      '该物料已达到需求数量：接骨板',
    ],
    [
      'two items in the order read',
      [{ item_name: '接骨板' }, { item_name: '螺钉' }, { item_name: '接骨板' }],
      '该物料已达到需求数量：接骨板、螺钉',
    ],
    [
      'an item without a name by its code',
      [{ item_name: null, item_code: 'P-1' }],
      '该物料已达到需求数量：P-1',
    ],
  ])('%s', (_case, units, message) => expect(fullMessage(units)).toBe(message));
});
