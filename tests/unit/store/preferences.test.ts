import { beforeEach, describe, expect, it } from 'vitest';
import { deleteDatabase } from '../../../src/store/record_store';
import { Preferences, PREFERENCES_DATABASE_NAME, resetPreferencesForTests } from '../../../src/store/preferences';

beforeEach(async () => {
  await resetPreferencesForTests();
  await deleteDatabase(PREFERENCES_DATABASE_NAME);
});

describe('Preferences', () => {
  it('keeps a write whose connection was closed under it, by reconnecting', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setInt('app_open_count', 1);
    // What another tab's upgrade does to this connection.
    const held = prefs as unknown as { dbPromise: Promise<{ close(): void }> | null };
    (await held.dbPromise!).close();
    await prefs.setInt('app_open_count', 2);
    await resetPreferencesForTests();
    expect((await Preferences.getInstance()).getInt('app_open_count')).toBe(2);
  });

  it('is one object for the whole process', async () => {
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
  });

  it('answers a read right after a write, before storage has finished, and keeps values across a restart', async () => {
    const prefs = await Preferences.getInstance();
    const writes = [
      prefs.setInt('app_open_count', 7),
      prefs.setDouble('initial_balance', 1234.5),
      prefs.setBool('setup_notifications_done', true),
      prefs.setString('skipped_update_version', '1.2.0'),
      prefs.setStringList('dismissed_insights', ['runout_forecast', 'cashflow_risk']),
    ];
    expect(prefs.getInt('app_open_count')).toBe(7);
    expect(prefs.getStringList('dismissed_insights')).toEqual(['runout_forecast', 'cashflow_risk']);
    await Promise.all(writes);

    await resetPreferencesForTests();
    const again = await Preferences.getInstance();
    expect(again).not.toBe(prefs);
    expect(again.getInt('app_open_count')).toBe(7);
    expect(again.getDouble('initial_balance')).toBe(1234.5);
    expect(again.getBool('setup_notifications_done')).toBe(true);
    expect(again.getString('skipped_update_version')).toBe('1.2.0');
    expect(again.getStringList('dismissed_insights')).toEqual(['runout_forecast', 'cashflow_risk']);
    expect(again.getKeys()).toEqual(
      new Set(['app_open_count', 'initial_balance', 'setup_notifications_done', 'skipped_update_version', 'dismissed_insights']),
    );
    expect(again.getInt('absent')).toBeNull();
  });

  it.each([
    ['getDouble', (p: Preferences) => p.getDouble('k')],
    ['getBool', (p: Preferences) => p.getBool('k')],
    ['getString', (p: Preferences) => p.getString('k')],
    ['getStringList', (p: Preferences) => p.getStringList('k')],
  ])('fails %s on a key written as an integer', async (_label, read) => {
    const prefs = await Preferences.getInstance();
    await prefs.setInt('k', 1);
    expect(() => read(prefs)).toThrow(/of kind int, not/);
  });

  it('keeps the stored list apart from the caller’s array', async () => {
    const prefs = await Preferences.getInstance();
    const ids = ['a'];
    await prefs.setStringList('dismissed_insights', ids);
    ids.push('b');
    prefs.getStringList('dismissed_insights')?.push('c');
    expect(prefs.getStringList('dismissed_insights')).toEqual(['a']);
  });

  it('refuses a non-integer for an integer key', async () => {
    const prefs = await Preferences.getInstance();
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow();
    expect(prefs.getInt('k')).toBeNull();
  });
});
