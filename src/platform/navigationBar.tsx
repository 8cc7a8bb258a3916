// The look of Android's system navigation bar. The browser has none (navigationBar.web.tsx), and
// its build need not carry the library.
export { NavigationBar } from 'expo-navigation-bar';
