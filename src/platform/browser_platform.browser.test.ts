/*
 * Runs in a real browser against the page's own localStorage, window events and pointer, with no
 * mocks. The preference tests go through the store and, where another writer matters, put items or
 * events in place directly. They share one storage area, which is emptied after each test so that
 * no key leaks into the next. The host and launcher are called directly, with no method channel
 * between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserDialerHost } from './dialer_host';
import { LocalStoragePreferenceStore, PreferenceTypeError } from './preferences';
import { browserUrlLauncher } from './url_launcher';

describe('localStorage preference store in a real browser', () => {
  afterEach(() => localStorage.clear());

  it('keeps each value with its kind across store instances', async () => {
    await new LocalStoragePreferenceStore(localStorage).setBool('flag', false);
    // The text "true" looks like a boolean on purpose: if only the bare text were kept,
    // getBool('text') below could succeed instead of rejecting.
    await new LocalStoragePreferenceStore(localStorage).setString('text', 'true');
    const reopened = new LocalStoragePreferenceStore(localStorage);
    expect(await reopened.getBool('flag')).toBe(false);
    expect(await reopened.getString('text')).toBe('true');
    await expect(reopened.getBool('text')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(reopened.getString('flag')).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(await reopened.getString('missing')).toBeNull();
  });

  it('tells its watchers what another tab changed, in its own key names', async () => {
    const store = new LocalStoragePreferenceStore(localStorage);
    const seen: (string | null)[] = [];
    const stop = store.watch((key) => seen.push(key));
    // A browser sends storage events to the other documents, not to the one that made the change,
    // so the test dispatches them itself.
    const fromOtherTab = (key: string | null, storageArea: Storage = localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    fromOtherTab('zelvoro.recharge_history_v1');
    fromOtherTab('someone-else');
    fromOtherTab('zelvoro.haptics_enabled', sessionStorage);
    // A null key is what the browser reports after a clear(), when no single key changed.
    fromOtherTab(null);
    stop();
    fromOtherTab('zelvoro.default_carrier_id');
    // Of five events two arrive: the first without its "zelvoro." prefix, and the null. The
    // foreign key, the sessionStorage event and the one after stop() do not.
    expect(seen).toEqual(['recharge_history_v1', null]);
  });

  it('removes a key and leaves foreign keys alone', async () => {
    localStorage.setItem('someone-else', 'x');
    const store = new LocalStoragePreferenceStore(localStorage);
    await store.setString('default_carrier_id', 'mtn');
    await store.remove('default_carrier_id');
    expect(await store.getString('default_carrier_id')).toBeNull();
    expect(localStorage.getItem('someone-else')).toBe('x');
  });

  it('rejects a value it did not write instead of guessing its kind', async () => {
    localStorage.setItem('zelvoro.haptics_enabled', 'yes');
    await expect(new LocalStoragePreferenceStore(localStorage).getBool('haptics_enabled')).rejects.toThrow();
  });
});

describe('browser host and launcher', () => {
  it('answers what a desktop browser can do', async () => {
    expect(await browserDialerHost('ussd')).toEqual({ status: 'unsupported' });
    expect(await browserDialerHost('sims')).toEqual([]);
    expect(await browserDialerHost('requestPermissions')).toBe(false);
    expect(await browserDialerHost('directCall')).toBe(false);
    // Headless Chromium has a fine pointer: a desktop, where tel: links lead nowhere.
    expect(await browserUrlLauncher.canLaunch('tel:*121*1%23')).toBe(false);
  });
});
