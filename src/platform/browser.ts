import { Linking } from 'react-native';

/** Opens the URL in the system browser; a failure to open is not reported. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // nothing to tell the user: the link simply did not open
  }
}
