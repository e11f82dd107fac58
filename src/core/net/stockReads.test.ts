import { recordingServerForTests } from '../../testing/recordingServer';
import { requestSerialsInStock } from './stockReads';

const http = recordingServerForTests();
const sentUrl = () => http.server.requests.map((r) => r.url);
const SEARCH = '/api/latest/inventory/item_serial/search?access_token=tok&inv_code=WH01';

describe('serials in stock in the warehouse', () => {
  it.each([
    [
      'one tag, in stock',
      () => requestSerialsInStock('tok', 'WH01', 'E001'),
      'serial_number=E001',
      'status=A',
    ],
    [
      'several tags in one comma-joined value',
      () => requestSerialsInStock('tok', 'WH01', ['E001', 'E002']),
      'serial_number=E001,E002',
      'status=A',
    ],
    [
      'whatever the unit’s status; a scanned "&" stays inside its value',
      () => requestSerialsInStock('tok', 'WH01', 'E&status=B', ''),
      'serial_number=E%26status%3DB',
      'status=',
    ],
  ])('%s', async (_case, send, serial, status) => {
    await send();
    expect(sentUrl()).toEqual([`${SEARCH}&${serial}&category_set=INVENTORY&category_code=&${status}`]);
  });
});
