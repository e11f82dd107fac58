/*
 * Checks how the keyboard scanner setting is parsed, stored and announced, with small objects
 * standing in for the browser's local storage. The parser gets bare text, while the store runs
 * once over a storage that works and once over one whose every call throws.
 */
import {
  KEYBOARD_WEDGE_OFF,
  KeyboardWedgeSettingStore,
  parseKeyboardWedgeSetting,
} from './keyboardWedgeSetting';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('the keyboard scanner setting', () => {
  // JSON.parse throws on the second text. The array parses as an object but has neither field, and
  // "true" and 1 both fail the strict comparison with true.
  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{enabled'],
    ['another shape', '[true]'],
    ['text for booleans', '{"enabled":"true","tagsFromEpc":1}'],
  ])('%s reads as off', (_name, text) => {
    expect(parseKeyboardWedgeSetting(text)).toEqual(KEYBOARD_WEDGE_OFF);
  });

  test('a change is told to listeners and read back by the next start', () => {
    const storage = memoryStorage();
    const store = new KeyboardWedgeSettingStore(storage);
    const told = jest.fn();
    store.subscribe(told);
    store.set({ enabled: true });
    store.set({ tagsFromEpc: true });
    expect(told).toHaveBeenCalledTimes(2);
    // The second store knows only the stored text, so both fields being true shows that the second
    // change was merged into the first.
    expect(new KeyboardWedgeSettingStore(storage).get()).toEqual({ enabled: true, tagsFromEpc: true });
  });

  test('storage that refuses keeps the setting for the session', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const store = new KeyboardWedgeSettingStore(refusing);
    expect(store.get()).toEqual(KEYBOARD_WEDGE_OFF);
    store.set({ enabled: true });
    expect(store.get().enabled).toBe(true);
  });
});
