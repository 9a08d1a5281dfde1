// expo-video's web player extends a class of the `expo` global. The bundle may
// evaluate expo-video before anything else has set that global up, so whoever
// imports expo-video imports this file first.
import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

installExpoGlobalPolyfill();
