const { AndroidConfig, withAndroidColorsNight } = require('expo/config-plugins');

/**
 * Gives the Android window its dark background in dark mode. Expo writes the app config's one
 * `backgroundColor` as the window background for both modes, which would show the light page
 * behind the keyboard's slide and between the splash and the first frame on a dark phone.
 */
function withNightWindowBackground(config, { color }) {
  return withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'activityBackground',
      value: color,
    });
    return mod;
  });
}

module.exports = withNightWindowBackground;
