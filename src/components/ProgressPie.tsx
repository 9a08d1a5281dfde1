import { memo } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { PIE_SIZE } from '../competition/rules';

/** The slice from twelve o'clock, clockwise, for `fill` (0 to 1) of a circle of radius r around (r, r). */
export function slicePath(fill: number, r: number): string {
  const f = Math.min(Math.max(fill, 0), 1);
  const angle = f * 2 * Math.PI;
  const x = r + r * Math.sin(angle);
  const y = r - r * Math.cos(angle);
  const large = f > 0.5 ? 1 : 0;
  return `M ${r} ${r} L ${r} 0 A ${r} ${r} 0 ${large} 1 ${x.toFixed(3)} ${y.toFixed(3)} Z`;
}

/** A white pie filled to `fill`, 35 points across. */
export const ProgressPie = memo(function ProgressPie({ fill, size = PIE_SIZE }: { fill: number; size?: number }) {
  const r = size / 2;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID="ProgressPie">
      <Circle cx={r} cy={r} r={r - 0.5} stroke="#FFFFFF" strokeWidth={1} fill="rgba(255,255,255,0.2)" />
      {fill > 0 ? <Path d={slicePath(fill, r)} fill="#FFFFFF" /> : null}
    </Svg>
  );
});
