/*
 * Paints a decorative SVG in layers, later ones over earlier ones: a vertical gradient, faint
 * straight lines, a dashed curve with a dot at each end, then two wide chevrons. Positions are
 * fractions of the window, while stroke widths and radii stay fixed. It fills its parent
 * absolutely and lets touches through, so it should be rendered before the siblings that lie on
 * top of it.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Polyline, Rect, Stop } from 'react-native-svg';

/**
 * How far the full-length lines run past the window edges, which keeps their ends out of sight.
 */
const OVER = 20;

/** The drawn city map behind the get-started screen; follows the window size. */
export function MapBackdrop() {
  const { width: W, height: H } = useWindowDimensions();
  // Formats a point for path data and `points`: in a 390 × 844 window, `pt(0.5 * W, 0.25 * H)`
  // gives "195,211".
  const pt = (x: number, y: number) => `${x},${y}`;
  return (
    <Svg testID="getstarted-backdrop" width={W} height={H} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient id="mapBackdrop" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#0A4D3C" />
          <Stop offset="0.55" stopColor="#0E6E55" />
          <Stop offset="1" stopColor="#0C5A47" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={W} height={H} fill="url(#mapBackdrop)" />
      <G opacity={0.12} stroke="#5FC9A3" strokeWidth={1.5} fill="none">
        <Line x1={-OVER} y1={0.22 * H} x2={W + OVER} y2={0.22 * H} />
        <Line x1={-OVER} y1={0.34 * H} x2={W + OVER} y2={0.34 * H} />
        <Line x1={0.25 * W} y1={-OVER} x2={0.25 * W} y2={H + OVER} />
        <Line x1={0.7 * W} y1={-OVER} x2={0.7 * W} y2={H + OVER} />
        <Line x1={-OVER} y1={0.1 * H} x2={0.9 * W} y2={0.55 * H} />
      </G>
      <G opacity={0.18}>
        <Path
          d={`M ${pt(0.12 * W, 0.46 * H)} C ${pt(0.3 * W, 0.3 * H)} ${pt(0.6 * W, 0.5 * H)} ${pt(0.85 * W, 0.18 * H)}`}
          stroke="#A7F3D0"
          strokeWidth={2}
          strokeDasharray="2 8"
          strokeLinecap="round"
          fill="none"
        />
        <Circle cx={0.12 * W} cy={0.46 * H} r={4} fill="#A7F3D0" />
        <Circle cx={0.85 * W} cy={0.18 * H} r={4} fill="#FFC53D" />
      </G>
      <G opacity={0.08} stroke="#FFFFFF" strokeLinecap="round" strokeLinejoin="round" fill="none">
        <Polyline
          points={[pt(0.2 * W, 0.34 * H), pt(0.5 * W, 0.12 * H), pt(0.8 * W, 0.34 * H)].join(' ')}
          strokeWidth={18}
        />
        <Polyline
          points={[pt(0.32 * W, 0.36 * H), pt(0.5 * W, 0.22 * H), pt(0.68 * W, 0.36 * H)].join(' ')}
          strokeWidth={12}
        />
      </G>
    </Svg>
  );
}
