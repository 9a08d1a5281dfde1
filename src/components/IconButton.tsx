import { memo } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

export interface IconButtonProps {
  icon: ImageSourcePropType;
  label: string;
  onPress?: () => void;
  size?: number;
}

/**
 * A pressable picture with an accessibility label: the header's back and menu buttons and their kin.
 * Not drawn again with the header's every tick unless its own inputs change.
 */
export const IconButton = memo(function IconButton({ icon, label, onPress, size = 24 }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={10} style={styles.button}>
      <Image source={icon} style={{ width: size, height: size }} resizeMode="contain" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { padding: 6 },
});
