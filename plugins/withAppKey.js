// The Android host starts the component registered under the app key; Expo's template names it
// "main", so the generated MainActivity is pointed at the key index.ts registers.
const { withMainActivity } = require('expo/config-plugins');

const APP_KEY = 'quorelant';

function pointAtAppKey(source) {
  const kotlin = /(override fun getMainComponentName\(\): String\s*=\s*)"[^"]*"/;
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
  if (kotlin.test(source)) return source.replace(kotlin, `$1"${APP_KEY}"`);
  if (java.test(source)) return source.replace(java, `$1"${APP_KEY}"`);
  throw new Error('MainActivity has no getMainComponentName to point at the app key');
}

module.exports = function withAppKey(config) {
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = pointAtAppKey(activity.modResults.contents);
    return activity;
  });
};
module.exports.pointAtAppKey = pointAtAppKey;
module.exports.APP_KEY = APP_KEY;
