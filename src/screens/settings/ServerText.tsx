/*
 * Renders server text as a column of HTML views and defines the text styles for its `rn` and `b`
 * elements.
 */
import { StyleSheet, View } from 'react-native';
import { HtmlView, type TagsStyles } from '../../components/HtmlView';
import { colors, fonts, fontSize } from '../../theme';
import { blockMarkup } from './content';

/**
 * `rn` is the element `blockMarkup` wraps around each block, so it sets the base text; `b` covers
 * the bold parts inside it.
 */
const serverTextStyles = (rn: number, b: number): TagsStyles => ({
  rn: { ...fonts.regular, color: colors.white, fontSize: fontSize(rn) },
  b: { ...fonts.bold, color: colors.white, fontSize: fontSize(b) },
});

/** The content pages and the send-a-question page. */
export const PAGE_TEXT_STYLES = serverTextStyles(14, 16);
/** FAQ answers. */
export const FAQ_TEXT_STYLES = serverTextStyles(16, 18);

/** Each block its own HTML view, one under the other. */
export function ServerTextBlocks({ blocks }: { blocks: readonly string[] }) {
  // The index serves as key because blocks may repeat, several empty ones for instance, and are
  // never reordered.
  return (
    <>
      {blocks.map((block, i) => (
        <View key={i} style={styles.block} testID="ServerText.block">
          <HtmlView html={blockMarkup(block)} tagsStyles={PAGE_TEXT_STYLES} />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 4 },
});
