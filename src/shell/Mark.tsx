// The Vesk mark at the head of the sign-in form. The image component and its loader are not
// needed for the form itself: the sign-in screen loads this module with an import() (the web
// build splits it off the start-up bundle) and keeps the mark's room meanwhile; in the browser the
// picture itself arrives after the form anyway.
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const mark = require('../../assets/mark.png');

export function Mark({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={mark} style={style} accessibilityIgnoresInvertColors />;
}
