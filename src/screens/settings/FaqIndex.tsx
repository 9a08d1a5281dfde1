/*
 * Loads the questions when the screen is first shown and lists them in the order received. The
 * reply is checked before it reaches state, so the rows can rely on each item being an object. A
 * tap passes the whole entry to the answer screen, which therefore needs no second request.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { getSettingContant } from '../../store/operations';
import type { SettingConstant } from '../../api/types';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase, useScreenFirstShown, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { analytics } from '../../platform';
import { useAppDispatch } from '../../store';
import { textOf } from './content';

export default function SettingsFaqIndex(_props: ScreenProps<'Settings.Faq.Index'>) {
  const { push, pop } = useScreenBase();
  const dispatch = useAppDispatch();
  const [list, setList] = useState<SettingConstant[]>([]);

  useEffect(() => analytics.setCurrentScreen('faqList'), []);

  useScreenFirstShown(() => {
    // The reply's shape is not taken for granted: a non-array gives an empty list, and entries
    // that are null or not objects are dropped, so [null, { title: 'A' }] yields one row. Without
    // the filter, reading the title of a null entry would throw while drawing. A rejected request
    // is swallowed and the list stays empty.
    dispatch(getSettingContant({ type: 'faq' })).then(
      (answer) => setList(Array.isArray(answer) ? answer.filter((e) => e !== null && typeof e === 'object') : []),
      () => {},
    );
  });

  // Rows are keyed by position because titles may repeat or be absent; that suits a list which is
  // replaced as a whole and never reordered here.
  return (
    <View style={styles.page} testID="Settings.Faq.Index">
      <CompetitionHeader backBtn={pop} title="SSS" />
      <FlatList
        data={list}
        keyExtractor={(_e, i) => String(i)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const title = textOf(item.title);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={title}
              onPress={() => push('Settings.Faq.Detail', { data: item })}
              style={styles.row}
            >
              <Text style={styles.title}>{title}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 20, paddingBottom: 40 },
  row: { paddingVertical: 16, borderBottomWidth: 1, borderBottomColor: colors.white },
  title: { ...fonts.semibold, color: colors.white, fontSize: fontSize(16) },
});
