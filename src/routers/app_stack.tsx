// The stack of the app's navigators on phones: the native one (react-native-screens).
export { Stack as AppStack } from 'expo-router';
