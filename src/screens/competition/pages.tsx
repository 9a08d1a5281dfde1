// Pages of the hint screens: written text and Instagram link (pictures and videos: Media).
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { icons, images } from '../../assets';
import { isYes, splitParagraphs } from '../../competition/rules';
import type { HintItem } from '../../competition/types';
import { links } from '../../platform/links';
import { colors, fonts, fontSize } from '../../theme';

export type PageKind = 'media' | 'text' | 'instagram';

/** What a viewer page shows for a hint, by the first case that applies. */
export function pageKind(hint: Pick<HintItem, 'isPaid' | 'isInstagram' | 'url'>): PageKind {
  const hasUrl = typeof hint.url === 'string' && hint.url !== '';
  if (isYes(hint.isPaid)) return hasUrl ? 'media' : 'text';
  if (isYes(hint.isInstagram)) return 'instagram';
  return hasUrl ? 'media' : 'text';
}

/** The text screen's page for a hint: only extra hints and Instagram hints differ. */
export function textPageKind(hint: Pick<HintItem, 'isPaid' | 'isInstagram'>): 'text' | 'instagram' {
  if (isYes(hint.isPaid)) return 'text';
  return isYes(hint.isInstagram) ? 'instagram' : 'text';
}

export function Paragraphs({ text }: { text: string | null | undefined }) {
  return (
    <>
      {splitParagraphs(text).map((paragraph, i) => (
        <Text key={i} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </>
  );
}

/** A written text in a scroll area. */
export function TextPage({ text, extra = false }: { text: string | null | undefined; extra?: boolean }) {
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={[styles.textContent, extra && styles.belowStar]}>
        <Paragraphs text={text} />
      </ScrollView>
      {extra ? <Star /> : null}
    </View>
  );
}

export function Star() {
  return <Image source={icons.star} style={styles.star} accessibilityLabel="Ekstra İpucu" accessible />;
}

/** A post on the social network, opened outside the app; blank without an address. */
export function InstagramPage({ url }: { url: string | null | undefined }) {
  if (typeof url !== 'string' || url === '') return <View style={styles.fill} />;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Instagram İpucu"
      style={styles.fill}
      onPress={() => {
        links.openLink(url).catch(() => undefined);
      }}
    >
      <View style={StyleSheet.absoluteFill}>
        <Image source={images.background} blurRadius={18} style={styles.cover} resizeMode="cover" />
      </View>
      <View style={[styles.fill, styles.centre]}>
        <Image source={icons.instagram} style={styles.instagram} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  textContent: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24 },
  // The star takes the top left corner (12 + 28 points): the text starts below it.
  belowStar: { paddingTop: 48 },
  paragraph: { ...fonts.regular, color: colors.white, fontSize: fontSize(17), lineHeight: 25, marginBottom: 14 },
  star: { position: 'absolute', top: 12, left: 12, width: 28, height: 28 },
  instagram: { width: 96, height: 96 },
});
