import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardWedgeSettingStore } from '../src/core/device/keyboardWedgeSetting';
import { STREAM_RATE, type DeviceSimulator, type TagStream } from '../src/core/device/simulator';
import type { KeyboardScan, KeyboardScanner } from './keyboardScanner';
import { samplesUnavailable } from './samples';

interface Samples {
  barcodes: { label: string; text: string }[];
  tags: string[];
}

const MAKERS = ['SBT', 'QSH', 'SLD'];

/** The app's login token, and word when it changes. */
export interface LoginSource {
  token(): string | null;
  subscribe(listener: () => void): () => void;
}

const NO_SAMPLES: Samples = { barcodes: [], tags: [] };

/** The desk's keyboard-mode scanner: what it delivers and whether it is switched on (in the app's settings). */
export interface KeyboardSource {
  scanner: KeyboardScanner;
  setting: KeyboardWedgeSettingStore;
}

const NOT_READING = '读写器未开启：当前页面没有打开读写器';

function keyboardNotice(scan: KeyboardScan): string {
  if (scan.kind === 'barcode') return `扫描枪（${scan.page}）：${scan.text}`;
  return scan.taken ? `扫描枪读取标签：${scan.epc}` : `扫描枪标签 ${scan.epc} 未读取：${NOT_READING}`;
}

function useDeviceState(device: DeviceSimulator) {
  const [, setTick] = useState(0);
  useEffect(() => device.onChange(() => setTick((t) => t + 1)), [device]);
  return device.state;
}

function randomTag(): string {
  const hex = '0123456789ABCDEF';
  let out = 'E280';
  for (let i = 0; i < 20; i++) out += hex[Math.floor(Math.random() * 16)];
  return out;
}

/** The terminal's reader and scanner, operated by hand beside the phone frame. */

export function SimulatorPanel({
  device,
  onBackKey,
  login,
  keyboard,
}: {
  device: DeviceSimulator;
  onBackKey: () => void;
  login: LoginSource;
  keyboard: KeyboardSource;
}) {
  const state = useDeviceState(device);
  const [tagText, setTagText] = useState('');
  const [barcode, setBarcode] = useState('');
  const [count, setCount] = useState(20);
  const [notice, setNotice] = useState('');
  const [samples, setSamples] = useState<Samples>(NO_SAMPLES);
  const [samplesHint, setSamplesHint] = useState('');
  const [rate, setRate] = useState(STREAM_RATE);
  const stream = useRef<TagStream | null>(null);
  const [streaming, setStreaming] = useState(false);
  const token = useSyncExternalStore(login.subscribe, login.token);
  const wedge = useSyncExternalStore(keyboard.setting.subscribe, keyboard.setting.get);
  useEffect(() => keyboard.scanner.onScan((scan) => setNotice(keyboardNotice(scan))), [keyboard]);
  const online = useSyncExternalStore(
    (cb) => {
      window.addEventListener('online', cb);
      window.addEventListener('offline', cb);
      return () => {
        window.removeEventListener('online', cb);
        window.removeEventListener('offline', cb);
      };
    },
    () => navigator.onLine,
  );

  // The server hands its samples (serials in stock, open documents) to a logged-in user only.
  useEffect(() => {
    setSamples(NO_SAMPLES);
    if (!token) {
      setSamplesHint('登录后显示样例（在库序列号、单据号、合格证条码）');
      return;
    }
    setSamplesHint('');
    let current = true;
    fetch(`/dev/samples?access_token=${encodeURIComponent(token)}`, { cache: 'no-store' })
      .then((r) => r.json() as Promise<Partial<Samples> & { error_code?: number; error_msg?: string }>)
      .then((s) => {
        if (!current) return;
        if (Array.isArray(s.barcodes) && Array.isArray(s.tags))
          setSamples({ barcodes: s.barcodes, tags: s.tags });
        else setSamplesHint(samplesUnavailable(s));
      })
      .catch(() => current && setSamplesHint('样例不可用：无法连接服务器'));
    return () => {
      current = false;
    };
  }, [token]);

  const read = (tags: string[]) => {
    if (!device.readTags(tags)) setNotice(NOT_READING);
    else setNotice(`已读取 ${tags.length} 个标签`);
  };

  // Holding the trigger over a shelf: the typed tags (or the samples, or generated ones) are found
  // at the set rate and reported as a growing list until all are read or the trigger is let go.
  const stopStream = () => {
    stream.current?.stop();
    stream.current = null;
    setStreaming(false);
  };
  const startStream = () => {
    if (!state.reading) {
      setNotice(NOT_READING);
      return;
    }
    const typed = tagText
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    const population =
      typed.length > 0
        ? typed
        : samples.tags.length > 0
          ? samples.tags
          : Array.from({ length: count }, randomTag);
    const started = device.streamTags(population, { rate });
    stream.current = started;
    setStreaming(true);
    setNotice(`连续读取 ${population.length} 个标签，每秒 ${rate} 个`);
    void started.done.then(() => {
      if (stream.current === started) stopStream();
    });
  };
  useEffect(() => () => stream.current?.stop(), []);

  const scan = (text: string) => {
    device.scanBarcode(text);
    setNotice(`已扫描（${state.currentPage}）：${text}`);
  };

  const setMaker = (code: string) => {
    device.setManufacturerCode(code);
    localStorage.setItem('tessel.device.maker', code);
  };

  return (
    <div>
      <section>
        <h2>终端模拟器</h2>
        <div className="state" data-testid="sim-state">
          <span>读写器</span>
          <span className={state.reading ? 'on' : 'off'} data-testid="sim-reading">
            {state.reading ? '读取中' : '已停止'}
          </span>
          <span>功率</span>
          <span data-testid="sim-power">{state.power}</span>
          <span>间隔</span>
          <span data-testid="sim-gap">{state.gap} ms</span>
          <span>识别位数</span>
          <span data-testid="sim-bits">{state.bits}</span>
          <span>当前页面</span>
          <span data-testid="sim-page">{state.currentPage}</span>
          <span>网络</span>
          <span>{online ? '在线' : '离线'}</span>
          <span>扫描枪</span>
          <span data-testid="sim-keyboard">
            {!wedge.enabled ? '关闭（在设置中开启）' : wedge.tagsFromEpc ? '开启，含RFID标签' : '开启'}
          </span>
        </div>
        <div className="keys">
          <button data-testid="sim-trigger" onClick={() => device.setReading(!state.reading)}>
            {state.reading ? '松开扳机（停止读取）' : '按下扳机（开始读取）'}
          </button>
          <button className="secondary" data-testid="sim-back" onClick={onBackKey}>
            返回键
          </button>
        </div>
        {notice ? <p data-testid="sim-notice">{notice}</p> : null}
      </section>

      <section>
        <h2>RFID 读取</h2>
        <label htmlFor="sim-tags">标签（逗号分隔）</label>
        <textarea
          id="sim-tags"
          data-testid="sim-tags-input"
          rows={3}
          value={tagText}
          onChange={(e) => setTagText(e.target.value)}
        />
        <button data-testid="sim-read" onClick={() => read(tagText.split(','))}>
          读取
        </button>
        <button className="secondary" onClick={() => read(Array.from({ length: count }, randomTag))}>
          生成并读取
        </button>
        <input
          aria-label="生成数量"
          type="number"
          min={1}
          max={2000}
          value={count}
          style={{ width: 80 }}
          onChange={(e) => setCount(Math.max(1, Math.min(2000, Number(e.target.value) || 1)))}
        />
        <div>
          <button data-testid="sim-stream" onClick={streaming ? stopStream : startStream}>
            {streaming ? '松开扳机（停止连续读取）' : '按住扳机连续读取'}
          </button>
          <input
            aria-label="每秒标签数"
            data-testid="sim-rate"
            type="number"
            min={1}
            max={20000}
            value={rate}
            style={{ width: 90 }}
            onChange={(e) => setRate(Math.max(1, Math.min(20000, Number(e.target.value) || STREAM_RATE)))}
          />
          <span> 个/秒</span>
        </div>
        {samples.tags.length > 0 ? (
          <button className="secondary" onClick={() => read(samples.tags)}>
            读取在库样例（{samples.tags.length}）
          </button>
        ) : null}
        <div className="tags" data-testid="sim-held">
          {/* a long list shows its newest tags only, so the panel stays light while streaming */}
          {state.tags.length} 个：
          {state.tags.length > 200 ? `…, ${state.tags.slice(-200).join(', ')}` : state.tags.join(', ')}
        </div>
      </section>

      <section>
        <h2>条码扫描</h2>
        <label htmlFor="sim-barcode">条码内容</label>
        <input
          id="sim-barcode"
          data-testid="sim-barcode-input"
          value={barcode}
          onChange={(e) => setBarcode(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && scan(barcode)}
        />
        <button data-testid="sim-scan" onClick={() => scan(barcode)}>
          扫描
        </button>
        {samplesHint ? <p data-testid="sim-samples-hint">{samplesHint}</p> : null}
        <div className="samples">
          {samples.barcodes.map((s) => (
            <button key={s.label + s.text} title={s.text} onClick={() => scan(s.text)}>
              {s.label}
            </button>
          ))}
        </div>
      </section>

      <section>
        <h2>设备信息</h2>
        <label htmlFor="sim-maker">制造商代码</label>
        <select
          id="sim-maker"
          data-testid="sim-maker"
          value={state.manufacturerCode}
          onChange={(e) => setMaker(e.target.value)}
        >
          {[...new Set([...MAKERS, state.manufacturerCode])].map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </section>
    </div>
  );
}
