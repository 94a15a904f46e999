// Expo config plugin for the status bar icon of every notification (the
// tracking service's, the alerts', and the pushes Firebase shows while the
// app is closed). Android draws a notification icon from its alpha alone, so
// the colour launcher icon would show as a white square: this copies the
// white-on-transparent pin (rendered by scripts/render_app_icons.ts) into the
// drawable folders as "notification_icon", the resource name the app's
// notifications and Firebase's default-icon entry use, and writes the accent
// as "notification_icon_color".
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const SOURCE_DIR = path.join(__dirname, '..', 'assets', 'brand', 'android');
const COLOR = '#E8604C';

function withNotificationIcon(config) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(
          path.join(SOURCE_DIR, `notification_icon_${density}.png`),
          path.join(dir, 'notification_icon.png'),
        );
      }
      return cfg;
    },
  ]);
  return withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'notification_icon_color',
      value: COLOR,
    });
    return cfg;
  });
}

module.exports = withNotificationIcon;
module.exports.DENSITIES = DENSITIES;
