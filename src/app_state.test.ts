/*
 * Checks that the app state restores its settings from a preferences store, writes changes back
 * and copes with a store that fails. startWith gives a test its own state object and waits for the
 * restore; starting a second state on the same store plays a restart. Changes go in through the
 * token setter, setSetting, changeSetting or keepSetting, and many tests look both at the value in
 * memory and at the text in the store, because the two may differ. The last group uses stores that
 * refuse writes and follows the mark read by isKept and announced by onKeptChange.
 */
import { describe, expect, it, vi } from 'vitest';
import { _safeInit, KestroAppState } from './app_state';
import { MemoryStore, openPreferencesStore, type PreferencesStore } from './platform/preferences';
import { onOff, settings, type Setting, type SettingValue } from './settings_table';

/**
 * The restore is awaited before the state is handed out; a read before that would find the
 * defaults instead of the stored values.
 */
async function startWith(store: PreferencesStore): Promise<KestroAppState> {
  const state = KestroAppState.createForTest();
  await state.initializePersistedState(store);
  return state;
}

describe('KestroAppState', () => {
  it('is one object however often it is asked for', () => {
    // The constructor hands back the one shared object, and toBe compares identity, so an equal
    // copy would not pass. createForTest stays outside it, which keeps the tests from seeing each
    // other's values.
    const first = new KestroAppState();
    expect(new KestroAppState()).toBe(first);
    expect(KestroAppState.createForTest()).not.toBe(first);
  });

  it('starts empty on a first start', async () => {
    const state = await startWith(new MemoryStore());
    expect(state.tokenID).toBe('');
    expect(state.doneIDs).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  // Outer spaces, mixed case, URL characters, a non-ASCII letter and the empty text: trimming,
  // changing case or encoding on the way would alter at least one of them.
  it.each([' Demo-Token ', 'ABC/def?#%', 'Jalapeño', ''])(
    'restores the token %j exactly as stored',
    async (token) => {
      const state = await startWith(new MemoryStore({ kestro_tokenID: token }));
      expect(state.tokenID).toBe(token);
    },
  );

  it('writes the token on set, and the next start restores it, the empty one too', async () => {
    const store = new MemoryStore({ kestro_tokenID: 'old' });
    const first = await startWith(store);
    first.tokenID = 'new';
    // These two are changed only to show that they last for one run: the second start finds the
    // list empty and the flag false, while the token comes back.
    first.doneIDs.push('7');
    first.isLoading = true;
    expect(await store.getString('kestro_tokenID')).toBe('new');
    const second = await startWith(store);
    expect(second.tokenID).toBe('new');
    expect(second.doneIDs).toEqual([]);
    expect(second.isLoading).toBe(false);
    // The empty token has to be written like any other value; were it skipped, the third start
    // would restore 'new'.
    second.tokenID = '';
    expect((await startWith(store)).tokenID).toBe('');
  });

  it.each([42, true, ['a'], { t: 'a' }, null])(
    'keeps the empty token when the stored value is %j, not a text, and leaves it stored',
    async (value) => {
      const store = new MemoryStore({ kestro_tokenID: value });
      const state = await startWith(store);
      expect(state.tokenID).toBe('');
      // The rejection proves that the odd value is still there: had the start written its empty
      // token over it, this read would succeed.
      await expect(store.getString('kestro_tokenID')).rejects.toThrow(/not a text/);
    },
  );

  it('reads and writes the token through its row of the settings table', async () => {
    const store = new MemoryStore({ kestro_tokenID: 'stored' });
    const state = await startWith(store);
    expect(state.setting(settings.tokenID)).toBe('stored');
    state.setSetting(settings.tokenID, 'typed');
    expect(state.tokenID).toBe('typed');
    expect(await store.getString('kestro_tokenID')).toBe('typed');
  });

  it('gives a row its default until a value is set, then writes that value', async () => {
    const store = new MemoryStore();
    const state = await startWith(store);
    // A row made up here with a key of its own, so nothing is stored for it and the first read can
    // only give the default from onOff(false). The store holds texts, hence 'true' in quotes
    // below.
    const highlighted = { ...onOff(false), key: 'kestro_probe' };
    expect(state.setting(highlighted)).toBe(false);
    state.setSetting(highlighted, true);
    expect(state.setting(highlighted)).toBe(true);
    expect(await store.getString('kestro_probe')).toBe('true');
  });

  it('keeps a new token in memory when the store refuses or breaks', async () => {
    // Two different failures: this store returns a promise that rejects, the next one throws
    // before there is a promise. Handling only the rejection would let the throw escape from the
    // token assignment.
    const rejecting: PreferencesStore = {
      getString: async () => null,
      setString: () => Promise.reject(new Error('disk full')),
    };
    const throwing: PreferencesStore = {
      getString: async () => null,
      setString: () => {
        throw new Error('broken');
      },
    };
    for (const store of [rejecting, throwing]) {
      const state = await startWith(store);
      state.tokenID = 'kept';
      expect(state.tokenID).toBe('kept');
    }
  });

  it('starts when the browser storage cannot be opened', async () => {
    const store = await openPreferencesStore({
      platform: 'web',
      // The storage is passed as a function because reaching for it can itself throw. Opening
      // still yields a store, and the token written to it can be read back during this run.
      localStorage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const state = await startWith(store);
    state.tokenID = 'this run only';
    expect(state.prefs).toBe(store);
    expect(await store.getString('kestro_tokenID')).toBe('this run only');
  });

  it('refuses to hand out the store before it is open', () => {
    // Nothing in this file restores the one state object.
    expect(() => new KestroAppState().prefs).toThrow(/initializePersistedState/);
  });

  it('notifies its listeners and counts the notifications', () => {
    const state = KestroAppState.createForTest();
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    const before = state.version;
    state.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.version).toBe(before + 1);
    unsubscribe();
    state.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('sends no notification when the token is set', () => {
    const state = KestroAppState.createForTest();
    const listener = vi.fn();
    state.subscribe(listener);
    // No store has been opened for this state, so the assignment also has to work without one.
    state.tokenID = 'x';
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('_safeInit', () => {
  it.each([
    [
      'a throw',
      () => {
        // Thrown before any promise exists, unlike the rejection below; both have to end as a
        // plain resolve.
        throw new Error('x');
      },
    ],
    ['a rejection', () => Promise.reject(new Error('x'))],
  ])('drops %s', async (_name, initializer) => {
    await expect(_safeInit(initializer)).resolves.toBeUndefined();
  });

  it('waits for the initializer', async () => {
    let done = false;
    await _safeInit(async () => {
      // Pushes the assignment past the initializer's synchronous part. Without this pause the test
      // would pass even if _safeInit did not wait.
      await Promise.resolve();
      done = true;
    });
    expect(done).toBe(true);
  });
});

describe('kitchen settings', () => {
  it('a chosen setting is kept, written and told; the token setter tells nobody', async () => {
    const store = new MemoryStore();
    const state = await startWith(store);
    const told = vi.fn();
    state.onSettingChange(told);
    state.changeSetting(settings.textSize, 'large');
    expect(state.setting(settings.textSize)).toBe('large');
    expect(await store.getString('kestro_textSize')).toBe('large');
    expect(told).toHaveBeenCalledWith(settings.textSize);
    state.tokenID = 'k1';
    // Still the one call from changeSetting: the token assignment adds none.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('another tab changes a kitchen setting here too, never the token', async () => {
    const state = await startWith(new MemoryStore());
    state.tokenID = 'mine';
    // A bare event target is enough to play the window, since the test only dispatches storage
    // events on it.
    const target = new EventTarget() as unknown as Window;
    const told = vi.fn();
    state.onSettingChange(told);
    const stop = state.listenToOtherTabs(target);
    const change = (key: string, newValue: string | null) =>
      target.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    change('kestro_theme', 'dark');
    expect(state.setting(settings.theme)).toBe('dark');
    change('kestro_refreshSeconds', '7');
    // '7' is not accepted for this row, so it reads 300.
    expect(state.setting(settings.refreshSeconds)).toBe(300);
    change('kestro_tokenID', 'theirs');
    expect(state.tokenID).toBe('mine');
    // The theme and the refused '7' account for one call each, the second although the row still
    // reads 300; the token's event adds none.
    expect(told).toHaveBeenCalledTimes(2);
    stop();
    change('kestro_theme', 'light');
    expect(state.setting(settings.theme)).toBe('dark');
  });

  // Stored texts become typed values: '15' gives the number 15 and 'true' the boolean. A text the
  // row does not accept gives its default, so '121' becomes 5 and is not cut down to a limit.
  it.each([
    ['kestro_refreshSeconds', '15', settings.refreshSeconds, 15],
    ['kestro_refreshSeconds', 'fast', settings.refreshSeconds, 300],
    ['kestro_ageAmberMinutes', '121', settings.ageAmberMinutes, 5],
    ['kestro_orderAge', 'true', settings.orderAge, true],
    ['kestro_notes', 'Highlighted', settings.notes, 'plain'],
  ] as const)('a stored %s of %j restores as %j', async (key, stored, row, value) => {
    const store = new MemoryStore();
    await store.setString(key, stored);
    const state = await startWith(store);
    expect(state.setting(row as Setting<SettingValue>)).toBe(value);
    // A refused text is left in the store as it was; the start does not replace it with the
    // default.
    expect(await store.getString(key)).toBe(stored);
  });
});

describe('a write the store refuses', () => {
  /** A store that refuses every write in the way given; reads find nothing. */
  const refusing = (how: 'false' | 'reject' | 'throw'): PreferencesStore => ({
    getString: async () => null,
    // Deliberately not async: in an async function the throw would turn into a rejection, and the
    // 'throw' case would repeat 'reject'.
    setString: (): Promise<boolean> => {
      if (how === 'throw') throw new Error('broken');
      return how === 'reject' ? Promise.reject(new Error('disk full')) : Promise.resolve(false);
    },
  });
  /** Resolves at the next change of any row's kept mark. */
  const nextKeptChange = (state: KestroAppState) =>
    new Promise<void>((resolve) => {
      // The callback uses stop to unsubscribe itself, which works because it runs only after
      // onKeptChange has returned.
      const stop = state.onKeptChange(() => {
        stop();
        resolve();
      });
    });

  it.each(['false', 'reject', 'throw'] as const)(
    'answered %s: the token stays for the run and is marked not kept',
    async (how) => {
      const state = await startWith(refusing(how));
      // A row counts as kept until a write of it has failed.
      expect(state.isKept(settings.tokenID)).toBe(true);
      // Subscribed before the assignment: the setter returns no promise to wait for, and a change
      // announced earlier would be missed, leaving the test to hang.
      const marked = nextKeptChange(state);
      state.tokenID = 'this run';
      await marked;
      expect(state.tokenID).toBe('this run');
      expect(state.isKept(settings.tokenID)).toBe(false);
      // Only that row: the others hold what the store has.
      expect(state.isKept(settings.theme)).toBe(true);
    },
  );

  it('is marked until a later write of the same row is taken', async () => {
    const store = new MemoryStore();
    let refuse = true;
    const flaky: PreferencesStore = {
      getString: (key) => store.getString(key),
      setString: (key, value) => (refuse ? Promise.resolve(false) : store.setString(key, value)),
    };
    const state = await startWith(flaky);
    expect(await state.keepSetting(settings.refreshSeconds, 15)).toBe(false);
    expect(state.isKept(settings.refreshSeconds)).toBe(false);
    expect(state.setting(settings.refreshSeconds)).toBe(15);
    expect(await store.getString('kestro_refreshSeconds')).toBeNull();
    refuse = false;
    // Added after the refusal, so the single call counted below is the mark being lifted.
    const told = vi.fn();
    state.onKeptChange(told);
    expect(await state.keepSetting(settings.refreshSeconds, 30)).toBe(true);
    expect(state.isKept(settings.refreshSeconds)).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('counts only the latest write of a row, whichever answers first', async () => {
    // Collects the resolver of each pending write in the order of the calls, so the test decides
    // which write is answered first.
    const answers: ((taken: boolean) => void)[] = [];
    const slow: PreferencesStore = {
      getString: async () => null,
      setString: () => new Promise((resolve) => answers.push(resolve)),
    };
    const state = await startWith(slow);
    // After the start's own writes (the settled mark of "Keep the screen on").
    const at = answers.length;
    const first = state.keepSetting(settings.tokenID, 'a');
    const second = state.keepSetting(settings.tokenID, 'b');
    // The later write, 'b', is accepted first, and the refusal of 'a' arrives afterwards. That
    // late answer must not mark the row. Both resolvers have to exist already, so keepSetting must
    // call setString before it first waits.
    answers[at + 1]!(true);
    await second;
    answers[at]!(false);
    await first;
    expect(state.isKept(settings.tokenID)).toBe(true);
  });

  it('tries the shorter texts in turn and keeps the whole value in memory', async () => {
    const store = new MemoryStore();
    const small: PreferencesStore = {
      getString: (key) => store.getString(key),
      // Takes at most three characters, so 'abcd' is refused and 'abc' fits.
      setString: (key, value) =>
        value.length > 3 ? Promise.resolve(false) : store.setString(key, value),
    };
    const state = await startWith(small);
    const tried: string[] = [];
    const taken = await state.keepSetting(settings.doneToday, 'abcdefgh', function* () {
      for (const text of ['abcd', 'abc', 'ab']) {
        // Recorded as each text is asked for, so the list also shows where the asking stopped:
        // 'ab' is missing because 'abc' was taken.
        tried.push(text);
        yield text;
      }
    });
    // A shortened text in the store does not count as success: the answer is false and the row is
    // marked, because the whole value exists only in memory.
    expect(taken).toBe(false);
    expect(tried).toEqual(['abcd', 'abc']);
    expect(await store.getString('kestro_doneToday')).toBe('abc');
    expect(state.setting(settings.doneToday)).toBe('abcdefgh');
    expect(state.isKept(settings.doneToday)).toBe(false);
  });

  it('a value another tab stored is on the device: the mark goes', async () => {
    const state = await startWith(refusing('false'));
    await state.keepSetting(settings.theme, 'dark');
    expect(state.isKept(settings.theme)).toBe(false);
    const target = new EventTarget() as unknown as Window;
    state.listenToOtherTabs(target);
    // The event reports a value that is already stored, so the mark is lifted although this
    // state's own store still refuses every write.
    target.dispatchEvent(new StorageEvent('storage', { key: 'kestro_theme', newValue: 'light' }));
    expect(state.isKept(settings.theme)).toBe(true);
  });

  it('restores what a full store holds and marks what it refuses', async () => {
    const full = {
      // A missing key must give null, as the browser's storage does, where the plain lookup would
      // give undefined.
      getItem: (key: string) => ({ kestro_tokenID: 'T-1', kestro_theme: 'dark' })[key] ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const state = await startWith(
      await openPreferencesStore({ platform: 'web', localStorage: () => full }),
    );
    expect(state.tokenID).toBe('T-1');
    expect(state.setting(settings.theme)).toBe('dark');
    // The exception from setItem reaches the caller as false, not as an error. The new token still
    // replaces 'T-1' in memory.
    expect(await state.keepSetting(settings.tokenID, 'T-2')).toBe(false);
    expect(state.tokenID).toBe('T-2');
    expect(state.isKept(settings.tokenID)).toBe(false);
  });
});
