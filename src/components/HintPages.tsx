// Pages of the hint screens: written text, Instagram link, picture or video.
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { resolveMediaUrl } from '../api/media';
import { icons, images } from '../assets';
import { isPictureUrl, isYes, splitParagraphs } from '../competition/rules';
import type { HintItem } from '../competition/types';
import { links } from '../platform/links';
import { HintVideo, type HintVideoHandle, type HintVideoProps } from './HintVideo';
import { colors, fonts, fontSize } from './theme';
import type { Ref } from 'react';

export const PLAY_LABEL = 'Videoyu oynatmak yada durdumak için buraya tıkla';
export const TEXT_BUTTON_LABEL = 'Video açıklamasına git';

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
      <ScrollView contentContainerStyle={styles.textContent}>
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
      <Image source={images.background} blurRadius={18} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.centre}>
        <Image source={icons.instagram} style={styles.instagram} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

/** A picture, centred and scaled down only when it is larger than its area; nothing when unreadable. */
export function Picture({ url }: { url: string | null | undefined }) {
  const uri = resolveMediaUrl(url);
  return (
    <View style={[styles.fill, styles.centre]}>
      {uri ? <Image source={{ uri }} style={styles.fill} resizeMode="center" accessibilityIgnoresInvertColors /> : null}
    </View>
  );
}

export interface MediaProps extends Omit<HintVideoProps, 'style'> {
  videoRef?: Ref<HintVideoHandle>;
  /** Switches between playing and paused. */
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A picture, or a video with a tap area and a play button shown while paused. */
export function Media({ url, videoRef, onToggle, style, ...video }: MediaProps) {
  if (isPictureUrl(url)) return <Picture url={url} />;
  return (
    <View style={[styles.fill, style]}>
      <HintVideo ref={videoRef} url={url} {...video} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={PLAY_LABEL}
        onPress={onToggle}
        style={[StyleSheet.absoluteFill, styles.centre]}
      >
        {video.playing ? null : <Image source={icons.play} style={styles.play} resizeMode="contain" />}
      </Pressable>
    </View>
  );
}

/** The button in the top right corner that opens a hint's written text. */
export function TextButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={TEXT_BUTTON_LABEL}
      onPress={onPress}
      hitSlop={8}
      style={styles.textButton}
    >
      <Image source={icons.text} style={styles.textIcon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  textContent: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24 },
  paragraph: { ...fonts.regular, color: colors.white, fontSize: fontSize(17), lineHeight: 25, marginBottom: 14 },
  star: { position: 'absolute', top: 12, left: 12, width: 28, height: 28 },
  instagram: { width: 96, height: 96 },
  play: { width: 72, height: 72 },
  textButton: { position: 'absolute', top: 12, right: 12, padding: 6, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.4)' },
  textIcon: { width: 26, height: 26 },
});
