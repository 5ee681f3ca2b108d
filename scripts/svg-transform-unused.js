// Stands in for react-native-svg's two transform parsers in the phone bundle (see metro.config.js):
// they read a `transform` given to a drawing as a string or a style array, and no drawing of the
// app's (its own, or an icon's) is given one. test/phoneStandIns.test.ts holds the app to that.
export function parse() {
  throw new Error('react-native-svg: transforms on drawings are left out of this build (metro.config.js)');
}
