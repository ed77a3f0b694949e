// First, so the stored session is being read (IndexedDB on the web, the keychain on a phone)
// while the rest of the app's code loads; required modules run only when first used.
import './src/app/store';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appIdentity from './app.json';
import App from './src/app/App';

// Native projects launch the component registered under the application name ("Ruvanta");
// Expo's own launcher (dev client, web build) starts the one it registers as "main".
AppRegistry.registerComponent(appIdentity.expo.name, () => App);
registerRootComponent(App);
