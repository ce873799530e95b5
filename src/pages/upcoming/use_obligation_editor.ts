// The add and edit dialogs of the upcoming section: what is typed, saving,
// deleting, and the category list's own additions and removals. Each opening
// of a dialog gets a new number; a step that finishes after a wait only acts
// when its dialog is still the one on screen.
import { translate } from '../../i18n/translate';
import { categoryLabel } from '../../i18n/category_names';
import { useRef, useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { UpcomingObligation } from '../../models/upcoming_obligation';
import { debugLog } from '../../platform/debug_log';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { newObligationId } from '../../services/record_ids';
import { readAmount } from '../../widgets/amount_input';
import { AppToast } from '../../widgets/app_toast';
import { useScreenContext } from '../../widgets/navigator';
import type { EntryState } from './upcoming_parts';

const SAVE_FAILED = (): string => translate('auth.error.other');

export type AddEntry = EntryState & { isExpense: boolean };

const emptyAdd = (): AddEntry => ({ name: '', amount: '', category: null, dueDate: new Date(), isExpense: true });

function ignoreFailure(p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog('Usage event failed', e));
}

export function useObligationEditor() {
  const services = useServices();
  const context = useScreenContext();
  const mounted = useMounted();
  const [addOpen, setAddOpen] = useState(false);
  const [addEntry, setAddEntry] = useState<AddEntry>(emptyAdd);
  const [editing, setEditing] = useState<UpcomingObligation | null>(null);
  const [editEntry, setEditEntry] = useState<EntryState>({ name: '', amount: '', category: null, dueDate: new Date() });
  // The amount field's message in whichever dialog is open.
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const addSession = useRef(0);
  const editSession = useRef(0);
  const saving = useRef(false);

  const toast = (message: string, type: 'success' | 'warning' | 'error' | 'info') => {
    if (mounted.current) AppToast.show(context, message, type);
  };

  const _showAddUpcomingDialog = () => {
    addSession.current += 1;
    setAddEntry(emptyAdd());
    setAmountMessage(null);
    setAddOpen(true);
  };
  const closeAdd = () => {
    addSession.current += 1;
    setAddOpen(false);
  };
  const _showEditObligationDialog = (o: UpcomingObligation) => {
    editSession.current += 1;
    setEditEntry({ name: o.title, amount: o.amount.toFixed(2), category: o.category, dueDate: o.dueDate });
    setAmountMessage(null);
    setEditing(o);
  };
  const closeEdit = () => {
    editSession.current += 1;
    setEditing(null);
  };

  /** The typed amount, or null with the field's message set. */
  const readTypedAmount = (text: string): number | null => {
    const reading = readAmount(text);
    setAmountMessage(reading.ok ? null : reading.message);
    return reading.ok ? reading.amount : null;
  };
  const changeEntry = <E,>(set: (f: (e: E) => E) => void) => (p: Partial<E>) => {
    if ('amount' in p) setAmountMessage(null);
    set((e) => ({ ...e, ...p }));
  };

  const saveAdd = async () => {
    if (saving.current) return;
    const entry = addEntry;
    if (entry.name === '' || entry.amount === '' || entry.category === null) {
      toast(translate('txn.fillAll'), 'warning');
      return;
    }
    const amount = readTypedAmount(entry.amount);
    if (amount === null) return;
    const obligation = new UpcomingObligation({
      id: newObligationId(),
      title: entry.name,
      amount,
      dueDate: entry.dueDate,
      category: entry.category,
      isExpense: entry.isExpense,
      isPaid: false,
      isRecurring: false,
      recurrence: null,
    });
    const session = addSession.current;
    saving.current = true;
    try {
      await services.storage.insertUpcomingObligation(obligation);
    } catch (e) {
      debugLog('Error saving upcoming obligation', e);
      if (addSession.current === session) toast(SAVE_FAILED(), 'error');
      return;
    } finally {
      saving.current = false;
    }
    ignoreFailure(FirebaseAnalyticsService.logObligationAdded(obligation.category));
    if (addSession.current === session) closeAdd();
  };

  const saveEdit = async () => {
    const o = editing;
    if (!o || saving.current) return;
    const entry = editEntry;
    if (entry.name === '' || entry.amount === '') {
      toast(translate('txn.fillAll'), 'warning');
      return;
    }
    const amount = readTypedAmount(entry.amount);
    if (amount === null) return;
    const before = { title: o.title, amount: o.amount, category: o.category, dueDate: o.dueDate };
    o.title = entry.name;
    o.amount = amount;
    o.category = entry.category ?? o.category;
    o.dueDate = entry.dueDate;
    const session = editSession.current;
    saving.current = true;
    try {
      await services.storage.saveUpcomingObligation(o);
    } catch (e) {
      // The record is the store's in-memory one: put it back as it was.
      Object.assign(o, before);
      debugLog('Error saving upcoming obligation', e);
      if (editSession.current === session) toast(SAVE_FAILED(), 'error');
      return;
    } finally {
      saving.current = false;
    }
    if (editSession.current === session) {
      closeEdit();
      toast(translate('upcoming.updated'), 'success');
    }
  };

  const deleteObligation = async (o: UpcomingObligation) => {
    try {
      await services.storage.deleteUpcomingObligation(o.id);
    } catch (e) {
      debugLog('Error deleting upcoming obligation', e);
      toast(SAVE_FAILED(), 'error');
      return;
    }
    ignoreFailure(FirebaseAnalyticsService.logObligationDeleted());
    toast(translate('upcoming.deleted'), 'info');
  };

  const deleteCategory = async (name: string) => {
    try {
      await services.categories.deleteCategory(name);
    } catch (e) {
      debugLog('Error deleting category', e);
      toast(SAVE_FAILED(), 'error');
      return;
    }
    toast(translate('upcoming.categoryDeleted', { name: categoryLabel(name) }), 'info');
  };

  /** Answers whether the category was added (the dialog then closes). */
  const addCategory = async (name: string): Promise<boolean> => {
    if (name === '') return false;
    try {
      await services.categories.addCategory(name);
    } catch (e) {
      debugLog('Error adding category', e);
      toast(SAVE_FAILED(), 'error');
      return false;
    }
    return mounted.current;
  };

  return {
    amountMessage,
    add: { open: addOpen, entry: addEntry, change: changeEntry(setAddEntry), save: saveAdd, close: closeAdd },
    edit: {
      open: editing !== null,
      dirty:
        editing !== null &&
        (editEntry.name !== editing.title ||
          editEntry.amount !== editing.amount.toFixed(2) ||
          editEntry.category !== editing.category ||
          editEntry.dueDate !== editing.dueDate),
      entry: editEntry, change: changeEntry(setEditEntry), save: saveEdit, close: closeEdit },
    _showAddUpcomingDialog,
    _showEditObligationDialog,
    deleteObligation,
    deleteCategory,
    addCategory,
  };
}
