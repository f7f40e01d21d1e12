import { plugins } from './plugins'

/** Opens a page in a new window with its address bar shown; a desktop browser gets a new tab. */
export function openInAppBrowser(url: string): void {
  const inAppBrowser = plugins().cordova?.InAppBrowser
  if (inAppBrowser) inAppBrowser.open(url, '_blank', 'location=yes')
  else window.open(url, '_blank', 'noopener')
}
