/**
 * The phone shell's bridge. Inside the shell's web view the shell puts this
 * object on the page before the app loads; in a plain browser it is absent and
 * every caller takes its browser path.
 */
export interface ShellBridge {
  /** Opens the phone's share sheet with one plain text. `onSuccess` runs only
   *  when the user completed the share; a cancel or a failure calls nothing. */
  share(text: string, onSuccess: () => void): void
  /** The version of the installed app. */
  appVersion(): Promise<string>
  /** The phone's accessibility facility. */
  accessibility: {
    /** false: the app's text does not follow the phone's preferred text size. */
    usePreferredTextZoom(use: boolean): void
  }
}

/** Document event the shell raises once its facilities are ready. */
export const DEVICE_READY_EVENT = 'deviceready'

declare global {
  interface Window {
    shellBridge?: ShellBridge
  }
}

export function getShell(): ShellBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.shellBridge
}
