// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimPrompt, holdPrompts, promptShowing, resetPromptGateForTests } from '../../../src/hooks/prompt_gate';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';

const MON = new Date(2026, 11, 21, 9, 0);
const MON_NIGHT = new Date(2026, 11, 21, 23, 59);
const TUE = new Date(2026, 11, 22, 0, 1);

beforeEach(async () => {
  resetPromptGateForTests();
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
});
afterEach(() => {
  document.body.replaceChildren();
  resetPromptGateForTests();
});

describe('claimPrompt', () => {
  it('lets one prompt show at a time; the next may come once it has ended', async () => {
    const end = await claimPrompt('notifications', {}, MON);
    expect(end).not.toBeNull();
    expect(promptShowing()).toBe('notifications');
    expect(await claimPrompt('unset_budgets', { daily: false }, MON)).toBeNull();
    end!();
    end!(); // again is harmless
    expect(promptShowing()).toBeNull();
    expect(await claimPrompt('unset_budgets', { daily: false }, MON)).not.toBeNull();
  });

  it('of two claims made at the same moment, only one wins', async () => {
    const [a, b] = await Promise.all([claimPrompt('notifications', {}, MON), claimPrompt('update', { daily: false }, MON)]);
    expect([a, b].filter((e) => e !== null)).toHaveLength(1);
  });

  it.each([
    ['an open dialog', () => {
      const d = document.createElement('dialog');
      d.setAttribute('open', '');
      document.body.append(d);
      return () => d.remove();
    }],
    ['a share\'s result', () => holdPrompts()],
  ])('shows nothing over %s, and may once it has gone', async (_what, block) => {
    const unblock = block();
    expect(await claimPrompt('notifications', {}, MON)).toBeNull();
    unblock();
    expect(await claimPrompt('notifications', {}, MON)).not.toBeNull();
  });

  it('shows each kind at most once a local day, remembered across launches', async () => {
    (await claimPrompt('notifications', {}, MON))!();
    expect(await claimPrompt('notifications', {}, MON_NIGHT)).toBeNull();
    // A new launch: nothing in memory, the day is in the preferences.
    resetPromptGateForTests();
    await LocalStorageService.instance.close();
    await LocalStorageService.instance.init();
    expect(await claimPrompt('notifications', {}, MON_NIGHT)).toBeNull();
    // Another kind has its own day; the next day the first may come again.
    const other = await claimPrompt('update', {}, MON_NIGHT);
    expect(other).not.toBeNull();
    other!();
    expect(await claimPrompt('notifications', {}, TUE)).not.toBeNull();
  });
});
