import { Image, StyleSheet } from 'react-native';

const background = require('../../Assets/Images/bg-app.png');
const whiteLogo = require('../../Assets/Images/white-logo.png');

/** The picture behind the signed-out and first-run screens, filling the screen. */
export function FrameBackground() {
  return <Image source={background} resizeMode="cover" style={styles.background} />;
}

/** The product's logo at the top of those screens. */
export function FrameLogo() {
  return <Image source={whiteLogo} resizeMode="contain" style={styles.logo} />;
}

const styles = StyleSheet.create({
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  logo: { width: 180, height: 120 },
});
