// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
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

const dismissals: [string, () => void][] = [
  ['Escape', () => fireEvent(screen.getByRole('dialog', { name: 'New Transaction' }), new Event('cancel', { cancelable: true }))],
  ['a tap outside', () => fireEvent.click(screen.getByRole('dialog', { name: 'New Transaction' }))],
];

describe('Dialog with typed input', () => {
  it.each(dismissals)('closes at once on %s while nothing is typed', (_how, dismiss) => {
    const onClose = vi.fn();
    render(<Typing onClose={onClose} />);
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Discard changes?' })).toBeNull();
  });

  it.each(dismissals)('asks on %s once something is typed; keeping edits keeps it, discarding closes it', (_how, dismiss) => {
    const onClose = vi.fn();
    render(<Typing onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('Transaction Name'), { target: { value: 'Quickmart Kilimani' } });
    dismiss();
    const ask = screen.getByRole('dialog', { name: 'Discard changes?' });
    expect(ask.textContent).toContain('What you typed in this dialog will be lost.');
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Transaction Name') as HTMLInputElement).value).toBe('Quickmart Kilimani');
    dismiss();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
