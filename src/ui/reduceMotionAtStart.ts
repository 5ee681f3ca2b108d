// The setting as the animation library read it when the app started.
export { useReducedMotion as useReduceMotionAtStart } from 'react-native-reanimated';
