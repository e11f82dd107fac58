import { performance } from 'node:perf_hooks';
import { persistReducer, persistStore } from 'redux-persist';
import { configureStore } from '@reduxjs/toolkit';
import { LOAD_AUTHORIZEDINVENTORY_SUCCESS, LOAD_ORDERLINES_SUCCESS } from '../src/core/store/actionTypes';
import { setRfidStatus } from '../src/core/store/loginActionCreators';
import { Persistence } from '../src/core/store/persistence';
import { createAppStore, rootReducer } from '../src/core/store/store';
import type { KeyValueStorage, SecretStore } from '../src/core/platform/storageTypes';

// 2,000 line records in order.orderLines, then 1,000 dispatches arriving one event at a time
// (reader reports, status changes), every 100th of them reloading the lines.
const LINES = 2000;
const DISPATCHES = 1000;
const lines = Array.from({ length: LINES }, (_, i) => ({
  line_id: i,
  line_number: String(i + 1),
  item_code: `ITEM${i % 50}`,
  item_name: '胫骨髓内钉 φ10×300mm',
  specification: 'TN-10-300',
  quantity: 5,
  process_quantity: 0,
  item_serials: [] as string[],
  sublines: [{ production_batch_number: `B${i}`, serials: [] }],
}));

// A large site: 2,237 locators in the authorised warehouses, loaded once, then the reader starting
// and stopping while the user works.
const LOCATORS = 2237;
const warehouses = ['WH01', 'WH02'].map((inv_code, w) => ({
  inv_code,
  inv_name: `仓库${w + 1}`,
  subinventories: Array.from({ length: 4 }, (_, s) => ({
    subinv_code: `S${s}`,
    subinv_name: `库区${s}`,
    locators: Array.from({ length: LOCATORS }, (_, i) => i)
      .filter((i) => i % 8 === w * 4 + s)
      .map((i) => ({ locator_code: `L-${i}`, locator_name: `货架${i}号货位` })),
  })),
}));

/** Counts writes and the time spent turning state into text. */
function countingStorage() {
  const stats = { writes: 0, bytes: 0 };
  const storage: KeyValueStorage = {
    getItem: async () => null,
    setItem: async (_k, v) => {
      stats.writes++;
      stats.bytes += v.length;
    },
    removeItem: async () => undefined,
  };
  return { storage, stats };
}

let serialiseMs = 0;
const stringify = JSON.stringify;
JSON.stringify = ((...args: Parameters<typeof stringify>) => {
  const start = performance.now();
  try {
    return stringify(...args);
  } finally {
    serialiseMs += performance.now() - start;
  }
}) as typeof JSON.stringify;

// Events about a millisecond apart, as a reader reporting while the user works.
const nextEvent = () => new Promise((r) => setTimeout(r, 1));
const settle = () => new Promise((r) => setTimeout(r, 300));

type Dispatch = (a: { type: string; [k: string]: unknown }) => void;

async function drive(dispatch: Dispatch) {
  dispatch({ type: LOAD_ORDERLINES_SUCCESS, rawData: lines });
  for (let i = 0; i < DISPATCHES; i++) {
    if (i % 100 === 99) dispatch({ type: LOAD_ORDERLINES_SUCCESS, rawData: lines.slice() });
    else dispatch(setRfidStatus(i % 2 === 0));
    await nextEvent();
  }
}

async function driveWithLocators(dispatch: Dispatch) {
  dispatch({ type: LOAD_AUTHORIZEDINVENTORY_SUCCESS, rawData: warehouses });
  for (let i = 0; i < DISPATCHES; i++) {
    dispatch(setRfidStatus(i % 2 === 0));
    await nextEvent();
  }
}

const plainSecrets: SecretStore = { seal: async (_f, v) => `sealed:${v}`, open: async (_f, v) => v.slice(7) };

async function ours(run = drive) {
  const { storage, stats } = countingStorage();
  const store = createAppStore();
  const persistence = new Persistence({ storage, secrets: plainSecrets });
  await persistence.start(store);
  serialiseMs = 0;
  const start = performance.now();
  await run(store.dispatch);
  await persistence.flush();
  return { ...stats, serialiseMs, wallMs: performance.now() - start };
}

async function reduxPersistDefault(run = drive) {
  const { storage, stats } = countingStorage();
  const reducer = persistReducer({ key: 'root', storage }, rootReducer);
  const store = configureStore({
    reducer,
    middleware: (d) => d({ immutableCheck: false, serializableCheck: false }),
  });
  const persistor = persistStore(store);
  await settle();
  serialiseMs = 0;
  stats.writes = 0;
  stats.bytes = 0;
  const start = performance.now();
  await run(store.dispatch);
  await persistor.flush();
  return { ...stats, serialiseMs, wallMs: performance.now() - start };
}

async function main() {
  await ours(); // warm-up
  const a = await ours();
  const b = await reduxPersistDefault();
  const row = (name: string, r: typeof a) =>
    `${name.padEnd(22)} writes ${String(r.writes).padStart(5)}  written ${(r.bytes / 1e6).toFixed(1).padStart(7)} MB  serialising ${r.serialiseMs.toFixed(0).padStart(6)} ms  run ${r.wallMs.toFixed(0)} ms`;
  console.log(`${LINES} lines in order.orderLines, ${DISPATCHES} dispatches about 1 ms apart`);
  console.log(row('coalesced persistence', a));
  console.log(row('redux-persist default', b));
  console.log(`ratio redux-persist / ours, storage writes: ${(b.writes / a.writes).toFixed(1)}`);
  console.log(
    `ratio redux-persist / ours, serialisation time: ${(b.serialiseMs / a.serialiseMs).toFixed(1)}`,
  );
  const c = await ours(driveWithLocators);
  const d = await reduxPersistDefault(driveWithLocators);
  console.log(`\n${LOCATORS} locators loaded once, then ${DISPATCHES} reader changes about 1 ms apart`);
  console.log(row('coalesced persistence', c));
  console.log(row('redux-persist default', d));
  console.log(`ratio redux-persist / ours, bytes written: ${(d.bytes / c.bytes).toFixed(1)}`);
  process.exit(0);
}

void main();
