// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from '../../../src/widgets/dialog';

afterEach(cleanup);

function Typing({ onClose }: { onClose: () => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={onClose} title="New Transaction" dirty={text !== ''}>
      <label>
        Transaction Name
        <input value={text} onChange={(e) => setText(e.currentTarget.value)} />
      </label>
    </Dialog>
  );
}

// The browser turns Escape into a cancel event on the open dialog; a tap
// outside lands on the dialog element itself (its backdrop).
const dismissals: [string, (user: UserEvent) => Promise<unknown>][] = [
  ['Escape', async () => fireEvent(screen.getByRole('dialog', { name: 'New Transaction' }), new Event('cancel', { cancelable: true }))],
  ['a tap outside', (user) => user.click(screen.getByRole('dialog', { name: 'New Transaction' }))],
];

describe('Dialog with typed input', () => {
  it.each(dismissals)('closes at once on %s while nothing is typed', async (_how, dismiss) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Typing onClose={onClose} />);
    await dismiss(user);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Discard changes?' })).not.toBeInTheDocument();
  });

  it.each(dismissals)('asks on %s once something is typed; keeping edits keeps it, discarding closes it', async (_how, dismiss) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Typing onClose={onClose} />);
    await user.type(screen.getByLabelText('Transaction Name'), 'Quickmart Kilimani');
    await dismiss(user);
    const ask = screen.getByRole('dialog', { name: 'Discard changes?' });
    expect(ask).toHaveTextContent('What you typed in this dialog will be lost.');
    await user.click(screen.getByRole('button', { name: 'Keep editing' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Transaction Name')).toHaveValue('Quickmart Kilimani');
    await dismiss(user);
    await user.click(screen.getByRole('button', { name: 'Discard' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
