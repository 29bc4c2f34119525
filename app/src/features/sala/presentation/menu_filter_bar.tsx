/**
 * The search field and the category chips above the floor's dish lists: "Tutti" (no category) and one chip
 * per active category; choosing the chosen chip again clears the choice.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppChip, AppTextField, fieldIcon } from '../../../shared/views/themed_components';
import type { MenuCatalog } from '../../menu/domain/menu_catalog.ts';
import { filterCategories, type MenuFilter } from '../domain/menu_filter.ts';

const SEARCH_HINT = 'Cerca piatto o ingrediente';
// A 32-high chip answers touches 8 above and below it too: a 48-high target.
export function MenuFilterBar({
  catalog,
  filter,
  onChange,
  showClear,
}: {
  catalog: MenuCatalog;
  filter: MenuFilter;
  onChange: (filter: MenuFilter) => void;
  /** Whether the search text, as it stands, offers the clear button. */
  showClear: boolean;
}) {
  const choose = (categoryId: string | null) =>
    onChange({ ...filter, categoryId: categoryId === filter.categoryId ? null : categoryId });
  return (
    <View style={styles.bar}>
      <AppTextField
        value={filter.query}
        onChangeText={(query) => onChange({ ...filter, query })}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        left={fieldIcon('magnify')}
        right={
          showClear ? (
            <TextInput.Icon
              icon="close"
              accessibilityLabel="Cancella ricerca"
              onPress={() => onChange({ ...filter, query: '' })}
              testID="menu-search-clear"
            />
          ) : undefined
        }
        dense
        testID="menu-search"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <CategoryChip
          label="Tutti"
          selected={filter.categoryId === null}
          onPress={() => onChange({ ...filter, categoryId: null })}
          testID="category-chip-all"
        />
        {filterCategories(catalog).map((category) => (
          <CategoryChip
            key={category.id}
            label={category.name}
            selected={filter.categoryId === category.id}
            onPress={() => choose(category.id)}
            testID={`category-chip-${category.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** Filled and bold when chosen, outlined otherwise. */
function CategoryChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <AppChip
      mode={selected ? 'flat' : 'outlined'}
      selected={selected}
      // The toolkit's check mark is an image without a name; the fill tells the choice instead.
      showSelectedCheck={false}
      onPress={onPress}
      style={selected && { backgroundColor: colors.primaryContainer }}
      textStyle={[styles.label, selected && [styles.selectedLabel, { color: colors.onPrimaryContainer }]]}
      testID={testID}
    >
      {label}
    </AppChip>
  );
}

const styles = StyleSheet.create({
  bar: { gap: spacing.sm },
  chips: { gap: spacing.sm, paddingVertical: spacing.sm },
  // A 24-high label with 12 above and below: a 48-pixel touch target, the chip itself (a hit area enlarged
  // outside it is not seen by the browser or by accessibility checks).
  label: { lineHeight: 24, marginVertical: spacing.md },
  selectedLabel: { fontWeight: '700' },
});
