/** Opens the URL in a new browser tab, without giving it a handle on this page. */
export async function openUrl(url: string): Promise<void> {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // a blocked pop-up is not reported
  }
}
