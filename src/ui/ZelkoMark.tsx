import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop, Text } from 'react-native-svg';

import { fonts } from './theme';

export type ZelkoMarkProps = {
  size?: number;
  rounded?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

// The seal draws in the app's own bold face; without a family the browser falls back to a serif.
const seal = {
  textAnchor: 'middle',
  fontSize: 44,
  fontWeight: '800',
  fontFamily: fonts.bold,
  fill: '#0A5240',
} as const;

const stroke = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

export function ZelkoMark({ size = 72, rounded = true, testID = 'zelko-mark', style }: ZelkoMarkProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Zelko Driver"
      style={[styles.box, { width: size, height: size }, style]}
    >
      <Svg width={size} height={size} viewBox="0 0 512 512">
        <Defs>
          <LinearGradient id="zelkoTile" gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={512} y2={512}>
            <Stop offset={0} stopColor="#15A06F" />
            <Stop offset={1} stopColor="#0A5240" />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={512} height={512} rx={rounded ? 120 : 0} fill="url(#zelkoTile)" />
        <Path
          d="M132 196 L248 134 L364 196 L364 312 L248 374 L132 312 Z"
          stroke="#FFFFFF"
          strokeWidth={22}
          {...stroke}
        />
        <Path d="M132 196 L248 258 L364 196" stroke="#FFFFFF" strokeWidth={22} {...stroke} />
        <Path d="M248 134 L248 258 L248 374" stroke="#E8A53D" strokeWidth={20} {...stroke} />
        <Circle cx={386} cy={372} r={84} fill="#E8A53D" />
        <Circle cx={386} cy={372} r={84} stroke="#0A5240" strokeWidth={10} {...stroke} />
        <Text x={386} y={366} {...seal}>
          24h/
        </Text>
        <Text x={386} y={412} {...seal}>
          7
        </Text>
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
