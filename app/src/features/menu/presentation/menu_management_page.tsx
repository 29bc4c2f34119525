/**
 * Menu management, the kitchen's "Menu" tab (it has no title bar of its own): the restaurant's categories
 * and every dish, archived ones included. Everyone who opens it sees the menu; only a member with
 * "menu.write" gets the controls that change it. Every change ends with the catalogue read again.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { usePendingVariables } from '../../../core/providers/screen_mutation';
import { useRetry } from '../../../core/providers/use_retry';
import { useAppTheme } from '../../../core/theme/app_theme';
import { layout, spacing } from '../../../core/theme/tokens';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { ConfirmDialog } from '../../../shared/views/dialogs/confirm_dialog';
import { PageScaffold } from '../../../shared/views/page_scaffold';
import { AppChip, AppFab, FilledButton, TextButton } from '../../../shared/views/themed_components';
import { SessionGate } from '../../restaurant/presentation/session_gate';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import {
  menuKeys,
  useAllergens,
  useChangeCategory,
  useChangeMenuItemState,
  useMenuCatalog,
  useSaveMenuItem,
  type ItemStateChange,
} from '../application/menu_providers';
import { dishDraftOf, newDishDraft, type DishValues } from '../domain/dish_draft.ts';
import type { MenuCatalog } from '../domain/menu_catalog.ts';
import type { MenuCategory } from '../domain/menu_category.ts';
import type { MenuItem } from '../domain/menu_item.ts';
import { CategoryDialog } from './category_dialog';
import { DishCard } from './dish_card';
import { DishDialog } from './dish_dialog';

const CREATE_CATEGORY_FIRST = 'Crea prima una categoria.';
const CATEGORY_NOT_DELETABLE = 'Categoria non eliminabile: contiene piatti o non hai i permessi.';

type OpenDialog =
  | { kind: 'dish'; item: MenuItem | null }
  | { kind: 'category'; category: MenuCategory | null }
  | { kind: 'archive'; item: MenuItem }
  | { kind: 'deleteCategory'; category: MenuCategory };

export function MenuManagementPage() {
  return (
    <View style={styles.page} testID="menu-management-page">
      <SessionGate>{(session) => <MenuManagement session={session} />}</SessionGate>
    </View>
  );
}

/**
 * Menu management as a screen of its own ("/menu"), opened from the floor's menu by the members who may
 * write it (the kitchen has it as a tab).
 */
export function MenuManagementScreen() {
  return (
    <PageScaffold title="Gestione menu" testID="menu-management-screen" scrolling={false} backTo="/sala">
      <MenuManagementPage />
    </PageScaffold>
  );
}

function MenuManagement({ session }: { session: RestaurantSession }) {
  const restaurantId = session.restaurant.id;
  const canEdit = session.member.canManageMenu;
  const catalog = useMenuCatalog(restaurantId);
  const allergens = useAllergens();
  const messageBar = useAppService(messageBarProvider);
  const saveItem = useSaveMenuItem(restaurantId);
  const changeItemState = useChangeMenuItemState(restaurantId);
  const changeCategory = useChangeCategory(restaurantId);
  const busyItems = new Set(
    usePendingVariables<ItemStateChange>(menuKeys.itemState(restaurantId)).map((change) => change.itemId),
  );
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Why the last save of the open dish or category dialog was refused; the dialog stays open with it.
  const [saveFailure, setSaveFailure] = useState<string | null>(null);
  const shownDialog = useRef(dialog);
  shownDialog.current = dialog;

  const retry = useRetry(menuKeys.catalog(restaurantId));
  if (catalog.data === undefined) {
    if (catalog.isError) return <ErrorView message="Impossibile caricare il menu." onRetry={retry} />;
    return <LoadingView message="Caricamento menu..." />;
  }
  const menu = catalog.data;
  const showError = { onError: (error: { message: string }) => messageBar.show(error.message) };

  const open = (next: OpenDialog) => {
    setSaveFailure(null);
    setDialog(next);
  };
  const openDish = (item: MenuItem | null) => {
    if (menu.categories.length === 0) messageBar.show(CREATE_CATEGORY_FIRST);
    else open({ kind: 'dish', item });
  };
  /**
   * The dialog closes once its save is done; a refused save leaves it open with what was typed and the
   * reason. A dialog closed meanwhile (or another one opened) is left as it is.
   */
  const savingEffects = (saved: OpenDialog) => ({
    onSuccess: () => setDialog((current) => (current === saved ? null : current)),
    onError: (error: { message: string }) => {
      if (shownDialog.current === saved) setSaveFailure(error.message);
    },
  });
  const saveDish = (opened: OpenDialog & { kind: 'dish' }, values: DishValues | null) => {
    setSaveFailure(null);
    if (!values) setDialog(null);
    else saveItem.run({ id: opened.item?.id ?? null, ...values }, savingEffects(opened));
  };
  const saveCategory = (
    opened: OpenDialog & { kind: 'category' },
    values: { name: string; sortOrder: number } | null,
  ) => {
    setSaveFailure(null);
    if (!values) {
      setDialog(null);
      return;
    }
    const { category } = opened;
    changeCategory.run(
      category === null ? { kind: 'create', ...values } : { kind: 'update', id: category.id, ...values },
      savingEffects(opened),
    );
  };
  const archive = (item: MenuItem) => {
    setDialog(null);
    changeItemState.run({ itemId: item.id }, showError);
  };
  const deleteCategory = (category: MenuCategory) => {
    setDialog(null);
    changeCategory.run({ kind: 'delete', id: category.id }, { onError: () => messageBar.show(CATEGORY_NOT_DELETABLE) });
  };

  return (
    <>
      <ScrollView contentContainerStyle={styles.list} testID="menu-management-list">
        <View style={styles.column}>
          <CategoriesSection
            menu={menu}
            canEdit={canEdit}
            onAdd={() => open({ kind: 'category', category: null })}
            onEdit={(category) => open({ kind: 'category', category })}
            onDelete={(category) => open({ kind: 'deleteCategory', category })}
          />
          <Text variant="titleMedium" style={styles.heading}>
            {`Piatti (${menu.items.length})`}
          </Text>
          {menu.items.length === 0 ? (
            <EmptyState
              icon="silverware-fork-knife"
              title="Nessun piatto"
              message="Aggiungi il primo piatto al menu."
              action={
                canEdit ? (
                  <FilledButton icon="plus" onPress={() => openDish(null)} style={styles.emptyAction}>
                    Aggiungi piatto
                  </FilledButton>
                ) : undefined
              }
            />
          ) : (
            menu.items.map((item) => (
              <DishCard
                key={item.id}
                item={item}
                categoryName={menu.categoryOf(item)?.name ?? null}
                busy={busyItems.has(item.id)}
                actions={
                  canEdit
                    ? {
                        edit: () => openDish(item),
                        archive: () => open({ kind: 'archive', item }),
                        setAvailable: (available) => changeItemState.run({ itemId: item.id, available }, showError),
                      }
                    : null
                }
              />
            ))
          )}
        </View>
      </ScrollView>
      {canEdit ? (
        <AppFab icon="plus" label="Piatto" onPress={() => openDish(null)} style={styles.fab} testID="add-dish" />
      ) : null}
      {dialog?.kind === 'dish' ? (
        <DishDialog
          title={dialog.item === null ? 'Nuovo piatto' : 'Modifica piatto'}
          initial={dialog.item === null ? newDishDraft(menu) : dishDraftOf(dialog.item)}
          categories={menu.categories}
          allergens={allergens.data ?? []}
          saving={saveItem.isPending}
          failure={saveFailure}
          onClose={(values) => saveDish(dialog, values)}
        />
      ) : null}
      {dialog?.kind === 'category' ? (
        <CategoryDialog
          category={dialog.category}
          saving={changeCategory.isPending}
          failure={saveFailure}
          onClose={(values) => saveCategory(dialog, values)}
        />
      ) : null}
      {dialog?.kind === 'archive' ? (
        <ConfirmDialog
          title={`Archiviare ${dialog.item.name}?`}
          message="Il piatto non sarà più ordinabile, ma resterà nello storico degli ordini."
          confirmLabel="Archivia"
          onConfirm={() => archive(dialog.item)}
          onCancel={() => setDialog(null)}
          testID="archive-dialog"
        />
      ) : null}
      {dialog?.kind === 'deleteCategory' ? (
        <ConfirmDialog
          title={`Eliminare "${dialog.category.name}"?`}
          message="La categoria può essere eliminata solo se non contiene piatti."
          confirmLabel="Elimina"
          onConfirm={() => deleteCategory(dialog.category)}
          onCancel={() => setDialog(null)}
          testID="delete-category-dialog"
        />
      ) : null}
    </>
  );
}

function CategoriesSection({
  menu,
  canEdit,
  onAdd,
  onEdit,
  onDelete,
}: {
  menu: MenuCatalog;
  canEdit: boolean;
  onAdd: () => void;
  onEdit: (category: MenuCategory) => void;
  onDelete: (category: MenuCategory) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <>
      <View style={styles.headingRow}>
        <Text variant="titleMedium" style={[styles.heading, styles.headingText]}>
          Categorie
        </Text>
        {canEdit ? (
          <TextButton icon="plus" onPress={onAdd} testID="add-category">
            Categoria
          </TextButton>
        ) : null}
      </View>
      {menu.categories.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          Nessuna categoria. Creane una per iniziare.
        </Text>
      ) : (
        <View style={styles.chips}>
          {menu.categories.map((category) => (
            <AppChip
              key={category.id}
              mode="outlined"
              onPress={canEdit ? () => onEdit(category) : undefined}
              onClose={canEdit ? () => onDelete(category) : undefined}
              closeIcon="close"
              closeIconAccessibilityLabel={`Elimina ${category.name}`}
              testID={`category-chip-${category.id}`}
            >
              {category.name}
            </AppChip>
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flexGrow: 1, alignItems: 'center', padding: spacing.lg, paddingBottom: layout.fabClearance },
  column: { width: '100%', maxWidth: 820, gap: spacing.md },
  headingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  heading: { fontWeight: '800' },
  headingText: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  emptyAction: { alignSelf: 'center', minWidth: 220 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
