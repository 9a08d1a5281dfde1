/*
 * Draws one banner near the top of the screen and closes it after a fixed time or on a tap. Both
 * ways call the same dismissLightBox, and unmounting cancels the timer. The type in params picks
 * the content: plain text, or a picture with a headline and, for a winner, the winner's name.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { avatarFor } from '../../assets';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';

export const OVERLAY_CLOSE_MS = 7000;
const TOP = 45;
/**
 * Total for both sides: a 375 wide window gives a 335 wide banner with 20 left free on each side.
 */
const SIDE_ROOM = 40;

/**
 * The label screen readers announce for the whole banner: title '“Tarih 5” bitti.' with winner
 * 'ayse' gives '“Tarih 5” bitti. Kazanan: ayse'. A missing name leaves nothing after the colon.
 */
function spoken({ type, title, winnerName }: ScreenProps<'Base.Overlay'>['params']): string {
  return type === 'winner' ? `${title} Kazanan: ${winnerName ?? ''}` : title;
}

// Drawn above every stack: only the banner takes touches; the screen below stays usable.
export default function Overlay({ params }: ScreenProps<'Base.Overlay'>) {
  const { dismissLightBox } = useScreenBase();
  const { width } = useWindowDimensions();

  useEffect(() => {
    const timer = setTimeout(dismissLightBox, OVERLAY_CLOSE_MS);
    // Without this, a banner tapped away early would still call dismissLightBox when its time ran
    // out.
    return () => clearTimeout(timer);
  }, [dismissLightBox]);

  const { type, title, winnerName, category } = params;
  return (
    <View pointerEvents="box-none" style={styles.layer} testID="Base.Overlay">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken(params)}
        accessibilityHint="Kapatmak için dokun"
        onPress={dismissLightBox}
        style={[styles.banner, { width: width - SIDE_ROOM, left: SIDE_ROOM / 2 }]}
      >
        {type === 'desc' ? (
          <Text style={styles.desc}>{title}</Text>
        ) : (
          <View style={styles.row}>
            <Image source={avatarFor(category)} style={styles.avatar} resizeMode="contain" testID="Base.Overlay.avatar" />
            <View style={styles.texts}>
              <Text style={styles.headline}>{title}</Text>
              {type === 'winner' ? (
                <Text style={styles.winnerLine}>
                  Kazanan: <Text style={styles.winnerName}>{winnerName}</Text>
                </Text>
              ) : null}
            </View>
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * iOS draws the shadow from the shadow values, Android from elevation.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  banner: {
    position: 'absolute',
    top: TOP,
    borderRadius: 16,
    backgroundColor: '#1C080D',
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  desc: { ...fonts.semibold, color: colors.white, fontSize: fontSize(15), textAlign: 'center', lineHeight: 21 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 52, height: 58, marginRight: 12 },
  texts: { flex: 1 },
  headline: { ...fonts.bold, color: colors.headerDate, fontSize: fontSize(16), lineHeight: 21 },
  winnerLine: { ...fonts.semibold, color: colors.white, fontSize: fontSize(14), marginTop: 4 },
  winnerName: { color: '#4CD964' },
});
