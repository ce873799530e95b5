// The transactions screen's category flows: the add-new alert the category
// picker opens from the add and edit dialogs (trimmed, refused when the name
// exists in any letter case), the plain alert of the filter dialog (adds the
// text as typed), and deleting a category after a question. Both alerts keep
// their text for as long as the screen lives.
import { useState, type ReactNode } from 'react';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { debugLog } from '../../platform/debug_log';
import { AddCategoryDialog } from '../../widgets/add_category_dialog';
import { useConfirm, type OpenAddNewCategory, type Toast } from './transaction_dialogs';
import { useText } from '../../hooks/use_text';
import { categoryLabel } from '../../i18n/category_names';

export interface CategoryDialogs {
  openAddNewCategory: OpenAddNewCategory;
  openAddCategory: () => void;
  deleteCategory: (name: string) => Promise<void>;
  /** The alerts to draw. */
  dialogs: ReactNode;
}

/**
 * `categories` is the screen's list of names; `onDeleted` is told a deleted
 * name once it is gone, before the toast.
 */
export function useCategoryDialogs(categories: readonly string[], toast: Toast, onDeleted: (name: string) => void): CategoryDialogs {
  const say = useText();
  const services = useServices();
  const mounted = useMounted();
  const { confirm, dialog: confirmDialog } = useConfirm();
  const [newCategoryTarget, setNewCategoryTarget] = useState<{ onAdded: (name: string) => void } | null>(null);
  const [newCategoryText, setNewCategoryText] = useState('');
  const [plainOpen, setPlainOpen] = useState(false);
  const [plainText, setPlainText] = useState('');

  const addNewCategory = async () => {
    const target = newCategoryTarget;
    if (!target) return;
    const name = newCategoryText.trim();
    if (name === '') return;
    const lower = name.toLowerCase();
    if (categories.some((c) => c.toLowerCase() === lower)) {
      toast(say('category.exists', { name }), 'info');
      return;
    }
    try {
      await services.categories.addCategory(name);
      // The dialog selects the name once the picker lists it.
      await ledgerSettled();
      target.onAdded(name);
      setNewCategoryText('');
      setNewCategoryTarget(null);
    } catch (error) {
      debugLog('Error adding category', error);
    }
  };

  const addPlainCategory = async () => {
    if (plainText === '') return;
    try {
      await services.categories.addCategory(plainText);
      setPlainText('');
      setPlainOpen(false);
    } catch (error) {
      debugLog('Error adding category', error);
    }
  };

  const deleteCategory = async (name: string) => {
    const yes = await confirm({
      title: say('category.delete'),
      text: say('category.deleteQuestion', { name: categoryLabel(name) }),
      confirmLabel: say('common.delete'),
      danger: true,
    });
    if (!yes || !mounted.current) return;
    try {
      await services.categories.deleteCategory(name);
      await ledgerSettled();
      if (!mounted.current) return;
      onDeleted(name);
      toast(say('category.deleted'), 'info');
    } catch (error) {
      debugLog('Error deleting category', error);
    }
  };

  const dialogs = (
    <>
      {newCategoryTarget && (
        <AddCategoryDialog
          value={newCategoryText}
          onChange={setNewCategoryText}
          onCancel={() => setNewCategoryTarget(null)}
          onAdd={() => void addNewCategory()}
        />
      )}
      {plainOpen && (
        <AddCategoryDialog
          value={plainText}
          onChange={setPlainText}
          onCancel={() => setPlainOpen(false)}
          onAdd={() => void addPlainCategory()}
        />
      )}
      {confirmDialog}
    </>
  );

  return {
    openAddNewCategory: (onAdded) => setNewCategoryTarget({ onAdded }),
    openAddCategory: () => setPlainOpen(true),
    deleteCategory,
    dialogs,
  };
}
