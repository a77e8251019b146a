// The notification small icon is the drawable resource "app_icon": push
// notifications (the messaging service's default icon) and local notifications
// both name it. Listed before expo-notifications in app.json: manifest changes
// of later-listed plugins run first, so this one has the last word.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = '@drawable/app_icon';
const META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

function withAppIcon(config, { icon }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawable = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(path.resolve(mod.modRequest.projectRoot, icon), path.join(drawable, 'app_icon.png'));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const name of META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, RESOURCE, 'resource');
    }
    return mod;
  });
}

module.exports = withAppIcon;
