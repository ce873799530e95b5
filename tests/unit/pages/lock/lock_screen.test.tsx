// @vitest-environment happy-dom
// The lock screen as it comes up after a reload.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LockScreen } from '../../../../src/pages/lock/lock_screen';
import { AppLockService, FREE_ATTEMPTS, resetAppLockForTests } from '../../../../src/services/app_lock_service';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  resetAppLockForTests();
  await AppLockService.setPin('4071');
  await AppLockService.start();
});
afterEach(cleanup);

describe('lock screen', () => {
  it('shows a wait that is still running as soon as it is up, before any try', async () => {
    for (let i = 0; i < FREE_ATTEMPTS; i++) await AppLockService.verifyPin('0000');
    render(<LockScreen />);
    await screen.findByText(/^Too many wrong PINs\. Try again in (30|29|28) s\.$/);
    expect((screen.getByLabelText('Enter your PIN') as HTMLInputElement).disabled).toBe(true);
  });
});
